// Fakes of the platform ports for unit tests: they record what the app asked for.
import type {
  Beep,
  Busy,
  Camera,
  Clock,
  Dialogs,
  Http,
  HttpFields,
  HttpFile,
  HttpHeaders,
  HttpOutcome,
  Log,
  Scanner,
  ScanResult,
  TimerHandle,
  Toasts,
  UploadProgress,
} from '../platform/ports';

/**
 * Records each dialog and answers at once. `confirm` and `prompt` take from the one `answers`
 * queue in call order, while `alert` uses none up; with the queue empty the reply is button 0 and,
 * for a prompt, empty text.
 */
export class FakeDialogs implements Dialogs {
  readonly shown: Array<{
    kind: 'alert' | 'confirm' | 'prompt';
    message: string;
    title: string;
    buttons: string[];
  }> = [];
  /** Answers for the next confirm/prompt calls, in order. */
  readonly answers: Array<{ buttonIndex: number; text?: string }> = [];

  alert({ message, title, button = 'Ok' }: { message: string; title: string; button?: string }) {
    this.shown.push({ kind: 'alert', message, title, buttons: [button] });
    return Promise.resolve();
  }
  confirm({ message, title, buttons }: { message: string; title: string; buttons: string[] }) {
    this.shown.push({ kind: 'confirm', message, title, buttons });
    return Promise.resolve({ buttonIndex: this.answers.shift()?.buttonIndex ?? 0 });
  }
  prompt({ message, title, buttons }: { message: string; title: string; buttons: string[] }) {
    this.shown.push({ kind: 'prompt', message, title, buttons });
    const a = this.answers.shift();
    return Promise.resolve({ buttonIndex: a?.buttonIndex ?? 0, text: a?.text ?? '' });
  }
}

export class FakeToasts implements Toasts {
  readonly shown: Array<{ text: string; duration: string }> = [];
  show({ text, duration }: Parameters<Toasts['show']>[0]) {
    this.shown.push({ text, duration });
  }
}

/**
 * Visibility is a flag, not a count: one `hide` ends any number of `show` calls, while `shows`
 * keeps the total.
 */
export class FakeBusy implements Busy {
  visible = false;
  shows = 0;
  /** The notes shown under the indicator, in order. */
  readonly notes: string[] = [];
  show() {
    this.visible = true;
    this.shows++;
  }
  hide() {
    this.visible = false;
  }
  /**
   * A note sent while the indicator is hidden is dropped, so `notes` holds only what could have
   * been seen.
   */
  note(text: string) {
    if (this.visible) this.notes.push(text);
  }
}

/**
 * Both levels go into one list in call order, and the level itself is not kept.
 */
export class FakeLog implements Log {
  readonly lines: string[] = [];
  info(m: string) {
    this.lines.push(m);
  }
  error(m: string) {
    this.lines.push(m);
  }
}

export interface SentRequest {
  url: string;
  fields: HttpFields;
  files?: HttpFile[];
  trailingFields?: HttpFields;
  headers?: HttpHeaders;
  onProgress?: (progress: UploadProgress) => void;
}

/** Answers requests from a queue of outcomes (or a responder), recording each request. */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  readonly gets: string[] = [];
  /**
   * Until a test sets a responder, every post ends as a request that got no answer.
   */
  responder: (req: SentRequest) => HttpOutcome | Promise<HttpOutcome> = () => ({
    kind: 'no-answer',
    reason: 'no responder',
  });
  getFails = false;

  /**
   * Holds for every later post until the responder is replaced, not just for the next one.
   */
  answerJson(body: unknown, status = 200) {
    this.responder = () => ({ kind: 'answer', status, body: JSON.stringify(body) });
  }
  postForm(o: { url: string; fields: HttpFields; headers?: HttpHeaders }) {
    // Recorded before the responder runs, so the responder already finds its own request in
    // `sent`.
    this.sent.push(o);
    return Promise.resolve(this.responder(o));
  }
  postMultipart(o: SentRequest & { files: HttpFile[] }) {
    this.sent.push(o);
    return Promise.resolve(this.responder(o));
  }
  getSync({ url }: { url: string }) {
    this.gets.push(url);
    // Thrown synchronously, after the URL is recorded, so a failed get still counts in `gets`.
    if (this.getFails) throw new Error('NetworkError');
  }
}

/** A clock whose timers run only when the test moves time on. */
export class FakeClock implements Clock {
  private time = 0;
  private next = 1;
  /**
   * Intervals and timeouts share this map and one handle counter, so their handles never clash.
   */
  readonly timers = new Map<TimerHandle, { at: number; every: number | null; fn: () => void }>();

  now() {
    return this.time;
  }
  /**
   * `ms` must be above zero: an interval of 0 would stay due at the same moment and keep `advance`
   * looping until it is cleared.
   */
  setInterval(fn: () => void, ms: number) {
    const h = this.next++;
    this.timers.set(h, { at: this.time + ms, every: ms, fn });
    return h;
  }
  clearInterval(h: TimerHandle) {
    this.timers.delete(h);
  }
  setTimeout(fn: () => void, ms: number) {
    const h = this.next++;
    this.timers.set(h, { at: this.time + ms, every: null, fn });
    return h;
  }
  clearTimeout(h: TimerHandle) {
    this.timers.delete(h);
  }
  intervals(): number[] {
    return [...this.timers.values()].flatMap((t) => (t.every === null ? [] : [t.every]));
  }
  /**
   * Runs the due timers in time order, then stops the clock exactly at the end. With an interval
   * of 10 set at time 0, `advance(25)` runs it at 10 and 20, leaves the time at 25 and the next
   * run at 30. Nothing is awaited, so promise work started by a timer goes on only once the test
   * yields.
   */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh on each pass, because a callback may add or clear timers. The sort is
      // stable, so timers due at the same moment run in the order they were set.
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [h, t] = due;
      // The clock stands at the timer's own moment during its callback, so `now()` and timers set
      // there count from it, not from `end`.
      this.time = t.at;
      // Removed or moved on before the callback runs, so an interval that clears itself inside it
      // stays cleared.
      if (t.every === null) this.timers.delete(h);
      else t.at += t.every;
      t.fn();
    }
    this.time = end;
  }
}

export class FakeScanner implements Scanner {
  readonly prompts: string[] = [];
  prepared = 0;
  /**
   * Stays in force for every scan until changed; an `Error` here makes the scan reject.
   */
  next: ScanResult | Error = { text: '', format: '', cancelled: true };
  prepare() {
    this.prepared++;
  }
  scan({ prompt }: Parameters<Scanner['scan']>[0]) {
    this.prompts.push(prompt);
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
}

export class FakeCamera implements Camera {
  next = { base64: '', cancelled: true };
  getPicture() {
    return Promise.resolve(this.next);
  }
}

export class FakeBeep implements Beep {
  beeps = 0;
  beep({ times }: { times: number }) {
    // Adds up the beeps asked for, not the calls: one call with `times` 3 counts 3.
    this.beeps += times;
  }
}
