// The request envelope: every call to the production server goes through here. A request belongs
// to the page that started it: once that page has left the history it is not sent, and an answer
// that arrives after is not shown (the caller's promise never settles), yet what it records is kept.
// Polls are the app's; their answers reach the screens through the status subscriptions.
import { asString, textOrEmpty } from './read';
import type { BaseAnswer, DeclaredFields, Endpoint, FieldValue } from '../contract/envelope';
import { encodeForm } from '../contract/form';
import { changesServer } from '../contract/paths';
import type {
  Busy,
  Dialogs,
  Http,
  HttpFile,
  HttpHeaders,
  HttpOutcome,
  Toasts,
  UploadProgress,
} from '../platform/ports';
import { formFingerprint, IDEMPOTENCY_HEADER, uploadFingerprint, type ActionKeys } from './action-keys';
import { ERROR_MESSAGES, texts } from '../ui/texts';
import { APP_LIFETIME, never } from './lifetime';
import { routePath, type Navigator } from './nav';
import type { KeyValueStore } from './store';
import { readAgainst, readWhole, type ReadAnswer } from './reparse';
import type { Topic } from './subscriptions';

export type Answer = BaseAnswer & Record<string, unknown>;

/** Reads an answer; null when it counts as a failed request. */
function readAnswer(outcome: HttpOutcome, upload: boolean): Answer | null {
  if (outcome.kind !== 'answer') return null;
  const ok = upload ? outcome.status === 200 : outcome.status >= 200 && outcome.status < 300;
  if (!ok) return null;
  let body: unknown;
  try {
    body = JSON.parse(outcome.body);
  } catch {
    return null;
  }
  return answerOf(body);
}

function answerOf(body: unknown): Answer {
  // Valid JSON that is not an object has no result word: the caller ignores it.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { result: '' };
  const answer = body as Record<string, unknown>;
  return { ...answer, result: textOrEmpty(answer.result) };
}

export interface ApiDeps {
  http: Http;
  store: KeyValueStore;
  busy: Busy;
  dialogs: Dialogs;
  toasts: Toasts;
  nav: Navigator;
  /** The idempotency keys of the actions sent. */
  keys: ActionKeys;
  /**
   * Whether a request to this address may carry a key and upload listeners (both make a request to
   * another origin preflighted): the app's own origin, or a server the build names.
   */
  takesKeyed: (url: string) => boolean;
  /** Told after a request was lost (its alert closed) or refused: the screens ask for the status again. */
  doubts?: Topic<void>;
  /** Called with the path once a request's outcome has been handled (a sign for tests and tools). */
  settled?: (path: string) => void;
}

export interface RequestOptions {
  /** The busy indicator is shown before the request unless the caller already did (or must not). */
  showBusy?: boolean;
  /**
   * What the answer records (the store, lists later screens read): run on every answer as it arrives,
   * whatever page is then in view, since the server has acted. Showing it is the caller's, and happens
   * only while the caller's page lasts.
   */
  record?: (answer: Answer) => void;
}

export interface UploadOptions<F> extends RequestOptions {
  /** The fields sent as text parts after the file parts. */
  after?: ReadonlyArray<keyof F & string>;
}

/** The error code as text; anything but a text or a number is shown as its JSON. */
export function errorCodeOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'number') return String(error);
  if (error === undefined || error === null) return '';
  try {
    return JSON.stringify(error);
  } catch {
    return asString(error);
  }
}

/** The last answer of each poll, by address (one entry per poll): the same text is not parsed again. */
interface PollMemo {
  /** The request's fields: an answer to other fields is never taken for this one. */
  form: string;
  body: string;
  answer: Answer | null;
  /** The text as read, with where its list's records sit: the next text is read against it. */
  read: ReadAnswer | null;
}
const pollMemos = new WeakMap<ApiDeps, Map<string, PollMemo>>();

/**
 * Reads a poll's answer. A poll mostly gets back the text of its last answer: then the records of
 * that answer are handed on again (a fresh top level, the same records), so the listeners can tell
 * by identity that nothing in them changed. Otherwise the records of `list` found again in one
 * piece in the text are the last answer's own, not parsed again. Answer records are read, never
 * changed in place.
 */
function readPollAnswer(
  memos: Map<string, PollMemo>,
  url: string,
  form: string,
  outcome: HttpOutcome,
  list: string | undefined,
): Answer | null {
  const body =
    outcome.kind === 'answer' && outcome.status >= 200 && outcome.status < 300 ? outcome.body : null;
  const memo = memos.get(url);
  if (body !== null && memo && memo.form === form && memo.body === body)
    return memo.answer && { ...memo.answer };
  let answer: Answer | null = null;
  let read: ReadAnswer | null = null;
  if (body !== null && list !== undefined) {
    try {
      read =
        (memo?.form === form && memo.read && readAgainst(memo.read, body, list)) || readWhole(body, list);
      answer = answerOf(read.value);
    } catch {
      read = null;
    }
  } else answer = readAnswer(outcome, false);
  if (body === null) memos.delete(url);
  else memos.set(url, { form, body, answer, read });
  return answer && { ...answer };
}

export class Api {
  constructor(
    private readonly deps: ApiDeps,
    private readonly lifetime: AbortSignal = APP_LIFETIME,
  ) {}

  /** The same envelope for the requests of a page with this lifetime. */
  within(lifetime: AbortSignal): Api {
    return new Api(this.deps, lifetime);
  }

  // A method, not a getter: the page can go during any await, and a call is never narrowed.
  private gone(): boolean {
    return this.lifetime.aborted;
  }

  private url(path: string): string {
    const base = this.deps.store.getItem('conf-address');
    return `${textOrEmpty(base)}${path}`;
  }

  /** An operator-started request: busy indicator, network-failure alert. Null when it failed. */
  async request<F extends DeclaredFields<F>>(
    path: Endpoint<F, BaseAnswer>,
    fields: F,
    options: RequestOptions = {},
  ): Promise<Answer | null> {
    const { http, busy } = this.deps;
    if (this.gone()) return never();
    if (options.showBusy !== false) busy.show();
    const url = this.url(path);
    const form = encodeForm(fields);
    const action = this.keyed(path, url) ? this.keyHeader(formFingerprint(url, form)) : null;
    const answer = readAnswer(
      await this.send(() => http.postForm({ url, fields: form, headers: action?.headers })),
      false,
    );
    if (answer && action) this.deps.keys.answered();
    // The indicator this request stood under ends with it, whether or not its page is still there.
    busy.hide();
    return this.outcome(path, answer, options);
  }

  /** A multipart request carrying photos; only status 200 is a success. */
  async upload<F extends DeclaredFields<F>>(
    path: Endpoint<F, BaseAnswer>,
    fields: F,
    files: HttpFile[],
    options: UploadOptions<F> = {},
  ): Promise<Answer | null> {
    const { http, busy } = this.deps;
    if (this.gone()) return never();
    if (options.showBusy !== false) busy.show();
    const after = new Set<string>(options.after ?? []);
    const entries = Object.entries<FieldValue>(fields);
    const leading = Object.fromEntries(entries.filter(([name]) => !after.has(name)));
    const trailing = Object.fromEntries(entries.filter(([name]) => after.has(name)));
    const url = this.url(path);
    const form = encodeForm(leading);
    const trailingForm = encodeForm(trailing);
    const action = this.keyed(path, url)
      ? this.keyHeader(await uploadFingerprint(url, form, files, trailingForm))
      : null;
    // Reading the photos took a moment: a page gone meanwhile sends nothing.
    if (this.gone()) {
      busy.hide();
      return never();
    }
    busy.note(texts.sending);
    let shown = -1;
    const onProgress = ({ sent, total }: UploadProgress) => {
      const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
      if (percent === shown) return;
      shown = percent;
      busy.note(`${texts.sending} ${percent}%`);
    };
    const outcome = await this.send(() =>
      http.postMultipart({
        url,
        fields: form,
        files,
        trailingFields: trailingForm,
        headers: action?.headers,
        onProgress: this.deps.takesKeyed(url) ? onProgress : undefined,
      }),
    );
    const answer = readAnswer(outcome, true);
    if (answer && action) this.deps.keys.answered();
    busy.hide();
    return this.outcome(path, answer, options);
  }

  /** Records the answer, then hands it to the caller only while its page lasts. */
  private outcome(path: string, answer: Answer | null, options: RequestOptions): Promise<Answer | null> {
    try {
      if (answer) options.record?.(answer);
    } finally {
      this.deps.settled?.(path);
    }
    if (this.gone()) return never();
    if (!answer) this.networkFailure();
    return Promise.resolve(answer);
  }

  /**
   * A background status poll: a failure is the long toast, never an alert. It is sent and answered
   * whatever page started it: the status subscriptions decide which screen hears of it.
   */
  async poll<F extends DeclaredFields<F>>(
    path: Endpoint<F, BaseAnswer>,
    fields: F,
    options: { list?: string } = {},
  ): Promise<Answer | null> {
    const { http, busy, toasts } = this.deps;
    const url = this.url(path);
    const form = encodeForm(fields);
    const outcome = await this.send(() => http.postForm({ url, fields: form }));
    let memos = pollMemos.get(this.deps);
    if (!memos) pollMemos.set(this.deps, (memos = new Map<string, PollMemo>()));
    const answer = readPollAnswer(memos, url, JSON.stringify(form), outcome, options.list);
    if (!answer) {
      busy.hide();
      toasts.show({ text: texts.connectionProblems, duration: 'long', position: 'bottom' });
    }
    this.deps.settled?.(path);
    return answer;
  }

  /** An action carries an idempotency key; a lookup does not, nor a server not known to take it. */
  private keyed(path: string, url: string): boolean {
    return changesServer(path) && this.deps.takesKeyed(url);
  }

  /** The key of the same action still pending, or a new one. */
  private keyHeader(action: string): { headers: HttpHeaders } {
    return { headers: { [IDEMPOTENCY_HEADER]: this.deps.keys.keyFor(action) } };
  }

  private async send(post: () => Promise<HttpOutcome>): Promise<HttpOutcome> {
    try {
      return await post();
    } catch (e) {
      return { kind: 'no-answer', reason: e instanceof Error ? e.message : String(e) };
    }
  }

  private networkFailure(): void {
    void this.deps.dialogs
      .alert({ message: texts.networkFailure, title: texts.attention, button: texts.ok })
      .then(() => this.deps.doubts?.publish());
  }

  /**
   * Acts on an answer: `onSuccess` for the endpoint's success word, the error table for "ko",
   * nothing for any other word.
   */
  handle(answer: Answer | null, successWord: string, onSuccess: (answer: Answer) => void): void {
    if (!answer || this.gone()) return;
    if (answer.result === successWord) onSuccess(answer);
    else if (answer.result === 'ko') this.apiErrorHandler(errorCodeOf(answer.error));
  }

  apiErrorHandler(code: string): void {
    const { busy, dialogs, toasts, store, nav } = this.deps;
    if (this.gone()) return;
    busy.hide();
    const entry = Object.prototype.hasOwnProperty.call(ERROR_MESSAGES, code)
      ? ERROR_MESSAGES[code as keyof typeof ERROR_MESSAGES]
      : null;
    // A refusal says the screen's picture may be wrong: the status is asked again once it is read.
    const doubt = () => this.deps.doubts?.publish();
    if (!entry) {
      void dialogs
        .alert({ message: `${texts.internalError}${code}`, title: texts.attention, button: texts.ok })
        .then(doubt);
      return;
    }
    // The screen opened first: a toast belongs to the screen it is shown on, and says why it opened.
    if (code === 'session_data_incorrect') {
      store.setItem('app-state', 'login');
      nav.open(routePath('login'));
    } else if (code === 'no_valid_psession') nav.open(routePath('dashboard'));
    if ('toast' in entry) {
      toasts.show({ text: entry.toast, duration: 'long', position: 'bottom' });
      doubt();
    } else void dialogs.alert({ message: entry.alert, title: entry.title, button: texts.ok }).then(doubt);
  }
}
