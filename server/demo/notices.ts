// What a console button's refusal said, kept briefly so the console page it returns to can show it.
import { randomBytes } from 'node:crypto';

const MAX_NOTICES = 20;

export class Notices {
  private notices = new Map<string, string>();

  add(text: string): string {
    const id = randomBytes(6).toString('hex');
    this.notices.set(id, text);
    for (const old of this.notices.keys()) {
      if (this.notices.size <= MAX_NOTICES) break;
      this.notices.delete(old);
    }
    return id;
  }

  /** Shown once: a reload of the page does not repeat it. */
  take(id: unknown): string | null {
    if (typeof id !== 'string') return null;
    const text = this.notices.get(id) ?? null;
    this.notices.delete(id);
    return text;
  }
}
