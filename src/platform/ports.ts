// Capabilities the app takes from its platform. One options object in, one result out.
// Adapters are named for their platform (WebScanner, FakeScanner); a capability a platform
// lacks fails with a clear error instead of doing nothing.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
}

/** A statement failed inside a transaction; `message` is the database's own text. */
export class SqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlError';
  }
}

/** A statement of a batch failed; `statement` is its place in the batch. */
export class SqlStatementError extends SqlError {
  constructor(
    message: string,
    readonly statement: number,
  ) {
    super(message);
    this.name = 'SqlStatementError';
  }
}

/** The database is held by another tab or window of the app. */
export class AppAlreadyOpenError extends Error {
  constructor() {
    super('The app is already open in another tab');
    this.name = 'AppAlreadyOpenError';
  }
}

export interface SqlTransaction {
  /** Runs one statement with bound parameters. Rejects with SqlError; the transaction then rolls back. */
  execute(options: SqlStatement): Promise<SqlResult>;
}

export interface SqlDatabase {
  /**
   * Opens (creating when missing) the named database file in the app's private storage.
   * Rejects with AppAlreadyOpenError when another tab holds it, SqlError otherwise.
   */
  open(options: { name: string }): Promise<void>;
  /**
   * Runs `work` inside one transaction. Transactions run strictly one after another in the order
   * they were requested. Resolves once committed; rejects with SqlError when the transaction
   * itself fails or `work` rejects (after a rollback).
   */
  transaction(work: (tx: SqlTransaction) => Promise<void>): Promise<void>;
  /**
   * Runs `statements` in order inside one transaction, queued as `transaction` is, in one trip to
   * the database however far away it runs; may be asked before `open` has settled. Resolves with
   * each statement's result once committed; after a rollback rejects with SqlStatementError when a
   * statement failed, SqlError when the transaction itself did.
   */
  batch(statements: SqlStatement[]): Promise<SqlResult[]>;
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** The device's own key-value store, read once at start-up for a value left by an older version. */
export interface NativeKeyValue {
  getItem(options: { key: string }): Promise<{ value: string | null }>;
}

export interface DeviceEvents {
  /** Called once when the platform is ready to run the app. */
  onReady(listener: () => void): void;
  /** Called whenever the app comes back to the foreground. */
  onResume(listener: () => void): void;
  /** Called whenever the device's network comes back. */
  onOnline(listener: () => void): void;
  /**
   * Suppresses the hardware/browser back action for the whole app: it never navigates or leaves.
   * Listeners added here are called on every back press.
   */
  trapBackButton(): void;
  onBackButton(listener: () => void): void;
  /** Calls `listener` for every script error nobody caught. */
  onUncaughtError(listener: (error: UncaughtError) => void): void;
}

export interface UncaughtError {
  message: string;
  /** Address of the code module in which the error arose ("" when the platform gives none). */
  location: string;
  line: number;
  column: number;
  error: unknown;
}

export type TimerHandle = number;

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Log {
  info(message: string): void;
  error(message: string): void;
}

export interface HttpFile {
  name: string;
  /** Part file name sent with the content. */
  filename: string;
  content: Blob;
}

export type HttpFields = Array<[string, string]>;

export type HttpOutcome =
  | { kind: 'answer'; status: number; body: string }
  /** No answer arrived (network down, connection dropped, refused). */
  | { kind: 'no-answer'; reason: string };

/** Request headers by name. */
export type HttpHeaders = Record<string, string>;

/** How much of a request's body has left the device. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface Http {
  /**
   * Form-encoded POST. Given up (a "no-answer" outcome) when no answer has come within a bounded
   * wait after the request was sent.
   */
  postForm(options: { url: string; fields: HttpFields; headers?: HttpHeaders }): Promise<HttpOutcome>;
  /**
   * Multipart POST: the text fields first, then the file parts in order, then `trailingFields`
   * (for a peer that expects some text parts after the files). Never given up while its body is
   * still being sent; once sent, the answer has the same bounded wait as a form POST.
   * `onProgress`, when given, is called as the body leaves; on a browser it makes a request to
   * another origin preflighted, so the caller gives it only where the server takes that.
   */
  postMultipart(options: {
    url: string;
    fields: HttpFields;
    files: HttpFile[];
    trailingFields?: HttpFields;
    headers?: HttpHeaders;
    onProgress?: (progress: UploadProgress) => void;
  }): Promise<HttpOutcome>;
  /** Synchronous GET whose answer is not read; throws when it cannot be sent. */
  getSync(options: { url: string }): void;
}

export type ScanKind = 'qr' | 'barcode';

export interface ScanResult {
  text: string;
  /**
   * Format name in ZXing naming: "QR_CODE", "PDF_417", "CODE_128", "EAN_13", ... or "" for a typed
   * code, or a wedge code that did not name its symbology.
   */
  format: string;
  cancelled: boolean;
}

export interface Scanner {
  /**
   * Opens the rear camera preview with the caller's prompt. "qr" accepts QR code and PDF417,
   * "barcode" the decoder's default formats. Without a camera to use (a page that is not secure,
   * the permission refused, no camera on the device) it offers typed and wedge entry and says
   * which; rejects with an Error whose message says why when the camera fails or goes away, or the
   * decoder cannot load.
   */
  scan(options: { kind: ScanKind; prompt: string }): Promise<ScanResult>;
  /**
   * Loads what a scan needs (the decoder) once the page is idle, so that the first scan decodes as
   * quickly as the later ones. Called by screens that offer a scan; a failure is left to the scan.
   */
  prepare(): void;
}

export interface Camera {
  /** A picture at the given JPEG quality (0-100), orientation corrected, as Base64 without a data: prefix. */
  getPicture(options: {
    source: 'camera' | 'library';
    quality: number;
  }): Promise<{ base64: string; cancelled: boolean }>;
}

export interface Dialogs {
  /** One button; resolves when closed. */
  alert(options: { message: string; title: string; button?: string }): Promise<void>;
  /** Resolves with the 1-based number of the button pressed, 0 when closed without one. */
  confirm(options: { message: string; title: string; buttons: string[] }): Promise<{ buttonIndex: number }>;
  /** Resolves with the 1-based button number and the text typed. */
  prompt(options: {
    message: string;
    title: string;
    buttons: string[];
    defaultText?: string;
  }): Promise<{ buttonIndex: number; text: string }>;
}

export interface Toasts {
  show(options: { text: string; duration: 'long' | 'short'; position: 'bottom' }): void;
}

/** One modal busy indicator, not counted: one hide ends it however many shows came before. */
export interface Busy {
  show(): void;
  hide(): void;
  /** A line under the indicator while it shows (what it waits for); the next hide removes it. */
  note(text: string): void;
}

export interface Beep {
  beep(options: { times: number }): void;
}
