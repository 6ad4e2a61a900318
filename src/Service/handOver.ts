/**
 * One answer started ahead of the screen that will ask for it (the first screen's listing, begun
 * while the app still starts). It is handed over at most once, only for the key it was started
 * for, only while it is fresh, and never once it was withdrawn (the files changed meanwhile).
 * Anything else leaves the asker to make its own.
 */
export interface HandOver<Key, Value> {
  /** Keeps the answer being made for `key`, in place of any earlier one. */
  offer(key: Key, answer: Promise<Value>): void;
  /** The answer for `key`, taken: null when there is none, or another key's, an old or a failed one. */
  take(key: Key): Promise<Value> | null;
  /** The answer for `key` if it has arrived, without taking it. */
  peek(key: Key): Value | undefined;
  /** Drops the answer kept, whatever its state. */
  withdraw(): void;
}

export interface HandOverOptions<Key> {
  sameKey(offered: Key, asked: Key): boolean;
  /** How old (from its offer) an answer may be when it is handed over. */
  maxAgeMs: number;
  now?: () => number;
}

interface Offered<Key, Value> {
  key: Key;
  answer: Promise<Value>;
  offeredAt: number;
  settled?: { value: Value };
}

export function createHandOver<Key, Value>(options: HandOverOptions<Key>): HandOver<Key, Value> {
  const now = options.now ?? (() => performance.now());
  let kept: Offered<Key, Value> | null = null;

  /** The kept answer if it may go to `key`; an old one is dropped on the way. */
  function usable(key: Key): Offered<Key, Value> | null {
    if (!kept) return null;
    if (now() - kept.offeredAt > options.maxAgeMs) {
      kept = null;
      return null;
    }
    return options.sameKey(kept.key, key) ? kept : null;
  }

  return {
    offer(key, answer) {
      const offered: Offered<Key, Value> = { key, answer, offeredAt: now() };
      kept = offered;
      answer.then(
        (value) => {
          offered.settled = { value };
        },
        () => {
          // A failed answer is nobody's: the asker makes its own.
          if (kept === offered) kept = null;
        },
      );
    },
    take(key) {
      const offered = usable(key);
      // One-shot: whoever asked first, with whatever key, ends the offer.
      kept = null;
      return offered ? offered.answer : null;
    },
    peek(key) {
      return usable(key)?.settled?.value;
    },
    withdraw() {
      kept = null;
    },
  };
}
