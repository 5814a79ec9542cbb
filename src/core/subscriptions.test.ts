/*
 * Drives a Topic with real AbortControllers, checking who hears a message and how many entries
 * remain. Listeners push tagged strings into one array, so a single comparison covers delivery,
 * order and silence after an abort.
 */
import { describe, expect, it } from 'vitest';
import { Topic } from './subscriptions';

describe('Topic', () => {
  it('hands each message to the listeners alive, in order of subscription, and none after their end', () => {
    const topic = new Topic<number>();
    const heard: string[] = [];
    const first = new AbortController();
    const second = new AbortController();
    topic.subscribe(first.signal, (n) => heard.push(`first ${n}`));
    topic.subscribe(second.signal, (n) => heard.push(`second ${n}`));
    topic.publish(1);
    first.abort();
    topic.publish(2);
    expect(heard).toEqual(['first 1', 'second 1', 'second 2']);
    expect(topic.size).toBe(1);
    second.abort();
    expect(topic.size).toBe(0);
  });

  it('takes no listener whose lifetime has ended, and a listener that ends another mid-message', () => {
    const topic = new Topic<string>();
    const heard: string[] = [];
    topic.subscribe(AbortSignal.abort(), (m) => heard.push(`gone ${m}`));
    const later = new AbortController();
    // publish walks a copy of the set, so the next entry is still called after this abort deletes
    // it; that entry's own check of its signal keeps "later x" out.
    topic.subscribe(new AbortController().signal, () => later.abort());
    topic.subscribe(later.signal, (m) => heard.push(`later ${m}`));
    topic.publish('x');
    expect(heard).toEqual([]);
    expect(topic.size).toBe(1);
  });

  it('a listener that throws keeps the message from none of the others', () => {
    const topic = new Topic<void>();
    const errors: unknown[] = [];
    let heard = 0;
    topic.subscribe(new AbortController().signal, () => {
      throw new Error('broken view');
    });
    topic.subscribe(new AbortController().signal, () => heard++);
    // The handler must be passed for the error to be seen: the default one discards it.
    topic.publish(undefined, (e) => errors.push((e as Error).message));
    expect([heard, errors]).toEqual([1, ['broken view']]);
  });
});
