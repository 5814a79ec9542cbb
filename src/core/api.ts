// The request envelope: every call to the production server goes through here. A request belongs
// to the page that started it: once that page has left the history it is not sent, and an answer
// that arrives after is dropped whole (the caller's promise never settles). Polls are the app's.
import { textOrEmpty } from './read';
import type { BaseAnswer, DeclaredFields, Endpoint, FieldValue } from '../contract/envelope';
import { encodeForm } from '../contract/form';
import type { Busy, Dialogs, Http, HttpFile, HttpOutcome, Toasts } from '../platform/ports';
import { ERROR_MESSAGES, T } from '../ui/texts';
import { APP_LIFETIME, never } from './lifetime';
import type { Navigator } from './nav';
import type { KeyValueStore } from './store';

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
  // Valid JSON that is not an object has no result word: the caller ignores it.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { result: '' };
  const answer = body as Record<string, unknown>;
  return { ...answer, result: textOrEmpty(answer.result) } as Answer;
}

export interface ApiDeps {
  http: Http;
  store: KeyValueStore;
  busy: Busy;
  dialogs: Dialogs;
  toasts: Toasts;
  nav: Navigator;
}

export interface RequestOptions {
  /** The busy indicator is shown before the request unless the caller already did (or must not). */
  showBusy?: boolean;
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
    return String(error);
  }
}

/** The last answer of each poll, by address (one entry per poll): the same text is not parsed again. */
interface PollMemo {
  /** The request's fields: an answer to other fields is never taken for this one. */
  form: string;
  body: string;
  answer: Answer | null;
}
const pollMemos = new WeakMap<ApiDeps, Map<string, PollMemo>>();

/**
 * Reads a poll's answer. A poll mostly gets back the text of its last answer: then the records of
 * that answer are handed on again (a fresh top level, the same records), so the listeners can tell
 * by identity that nothing in them changed. Answer records are read, never changed in place.
 */
function readPollAnswer(
  memos: Map<string, PollMemo>,
  url: string,
  form: string,
  outcome: HttpOutcome,
): Answer | null {
  const body =
    outcome.kind === 'answer' && outcome.status >= 200 && outcome.status < 300 ? outcome.body : null;
  const memo = memos.get(url);
  if (body !== null && memo && memo.form === form && memo.body === body)
    return memo.answer && { ...memo.answer };
  const answer = readAnswer(outcome, false);
  if (body === null) memos.delete(url);
  else memos.set(url, { form, body, answer });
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

  private get gone(): boolean {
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
    if (this.gone) return never();
    if (options.showBusy !== false) busy.show();
    const answer = readAnswer(
      await this.send(() => http.postForm({ url: this.url(path), fields: encodeForm(fields) })),
      false,
    );
    // The indicator this request stood under ends with it, whether or not its page is still there.
    busy.hide();
    if (this.gone) return never();
    if (!answer) this.networkFailure();
    return answer;
  }

  /** A multipart request carrying photos; only status 200 is a success. */
  async upload<F extends DeclaredFields<F>>(
    path: Endpoint<F, BaseAnswer>,
    fields: F,
    files: HttpFile[],
    options: UploadOptions<F> = {},
  ): Promise<Answer | null> {
    const { http, busy } = this.deps;
    if (this.gone) return never();
    if (options.showBusy !== false) busy.show();
    const after = new Set<string>(options.after ?? []);
    const entries = Object.entries(fields) as Array<[string, FieldValue]>;
    const leading = Object.fromEntries(entries.filter(([name]) => !after.has(name)));
    const trailing = Object.fromEntries(entries.filter(([name]) => after.has(name)));
    const outcome = await this.send(() =>
      http.postMultipart({
        url: this.url(path),
        fields: encodeForm(leading),
        files,
        trailingFields: encodeForm(trailing),
      }),
    );
    const answer = readAnswer(outcome, true);
    busy.hide();
    if (this.gone) return never();
    if (!answer) this.networkFailure();
    return answer;
  }

  /**
   * A background status poll: a failure is the long toast, never an alert. It is sent and answered
   * whatever page started it: the answer goes to the listener of the screen in view.
   */
  async poll<F extends DeclaredFields<F>>(path: Endpoint<F, BaseAnswer>, fields: F): Promise<Answer | null> {
    const { http, busy, toasts } = this.deps;
    const url = this.url(path);
    const form = encodeForm(fields);
    const outcome = await this.send(() => http.postForm({ url, fields: form }));
    let memos = pollMemos.get(this.deps);
    if (!memos) pollMemos.set(this.deps, (memos = new Map()));
    const answer = readPollAnswer(memos, url, JSON.stringify(form), outcome);
    if (!answer) {
      busy.hide();
      toasts.show({ text: T.connectionProblems, duration: 'long', position: 'bottom' });
    }
    return answer;
  }

  private async send(post: () => Promise<HttpOutcome>): Promise<HttpOutcome> {
    try {
      return await post();
    } catch (e) {
      return { kind: 'no-answer', reason: e instanceof Error ? e.message : String(e) };
    }
  }

  private networkFailure(): void {
    void this.deps.dialogs.alert({ message: T.networkFailure, title: T.attention, button: T.ok });
  }

  /**
   * Acts on an answer: `onSuccess` for the endpoint's success word, the error table for "ko",
   * nothing for any other word.
   */
  handle(answer: Answer | null, successWord: string, onSuccess: (answer: Answer) => void): void {
    if (!answer || this.gone) return;
    if (answer.result === successWord) onSuccess(answer);
    else if (answer.result === 'ko') this.apiErrorHandler(errorCodeOf(answer.error));
  }

  apiErrorHandler(code: string): void {
    const { busy, dialogs, toasts, store, nav } = this.deps;
    if (this.gone) return;
    busy.hide();
    const entry = Object.prototype.hasOwnProperty.call(ERROR_MESSAGES, code)
      ? ERROR_MESSAGES[code as keyof typeof ERROR_MESSAGES]
      : null;
    if (!entry) {
      void dialogs.alert({ message: `${T.internalError}${code}`, title: T.attention, button: T.ok });
      return;
    }
    if ('toast' in entry) toasts.show({ text: entry.toast, duration: 'long', position: 'bottom' });
    else void dialogs.alert({ message: entry.alert, title: entry.title, button: T.ok });
    if (code === 'session_data_incorrect') {
      store.setItem('app-state', 'login');
      nav.open('/login/');
    } else if (code === 'no_valid_psession') nav.open('/dashboard/');
  }
}
