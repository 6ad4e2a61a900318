/*
 * Pins down when an answer offered ahead of time still reaches the one who asks for it. Each test
 * builds a fresh hand-over with a clock moved by hand, offers a promise under a string key, then
 * looks with peek, which leaves a usable offer in place, or with take, which ends it. An answer
 * shows in peek only after its promise has settled, so some tests let microtasks run first.
 */
import { describe, expect, it } from 'vitest';
import { createHandOver } from './handOver';

function setup(maxAgeMs = 1000) {
  const clock = { now: 0 };
  const handOver = createHandOver<string, string>({
    sameKey: (offered, asked) => offered === asked,
    maxAgeMs,
    now: () => clock.now,
  });
  return { handOver, clock };
}

describe('hand-over of an answer started ahead', () => {
  it('goes once, to the key it was made for', async () => {
    const { handOver } = setup();
    handOver.offer('images', Promise.resolve('listing'));
    const taken = handOver.take('images');
    await expect(taken).resolves.toBe('listing');
    expect(handOver.take('images')).toBeNull();
  });

  it.each([
    {
      name: 'another key asks first, and ends the offer',
      act: (h: ReturnType<typeof setup>) => {
        expect(h.handOver.take('videos')).toBeNull();
      },
    },
    {
      name: 'older than allowed',
      act: (h: ReturnType<typeof setup>) => {
        // The offer was made at 0 and the limit is 1000, so 1001 is the first whole millisecond
        // that is too old.
        h.clock.now = 1001;
      },
    },
    { name: 'withdrawn', act: (h: ReturnType<typeof setup>) => h.handOver.withdraw() },
  ])('is not handed over when $name', async ({ act }) => {
    const h = setup();
    h.handOver.offer('images', Promise.resolve('listing'));
    // Lets the value arrive first, so that the undefined from peek below is due to the case itself
    // and not to an answer still on its way.
    await Promise.resolve();
    act(h);
    expect(h.handOver.peek('images')).toBeUndefined();
    expect(h.handOver.take('images')).toBeNull();
  });

  it('is handed over at exactly the age allowed', () => {
    const { handOver, clock } = setup();
    handOver.offer('images', Promise.resolve('listing'));
    clock.now = 1000;
    expect(handOver.take('images')).not.toBeNull();
  });

  it('shows an arrived answer without taking it; nothing while it is on its way', async () => {
    const { handOver } = setup();
    let answer: (value: string) => void = () => undefined;
    handOver.offer('images', new Promise((resolve) => (answer = resolve)));
    expect(handOver.peek('images')).toBeUndefined();
    answer('listing');
    await Promise.resolve();
    expect(handOver.peek('videos')).toBeUndefined();
    expect(handOver.peek('images')).toBe('listing');
    expect(handOver.peek('images')).toBe('listing');
    await expect(handOver.take('images')).resolves.toBe('listing');
  });

  it('drops a failed answer; one taken while on its way fails for its taker', async () => {
    const { handOver } = setup();
    handOver.offer('images', Promise.reject(new Error('unreadable')));
    // Gives the rejection handler its turn to clear the offer; before that, take would still hand
    // out the rejected promise.
    await Promise.resolve();
    await Promise.resolve();
    expect(handOver.take('images')).toBeNull();

    let fail: (error: Error) => void = () => undefined;
    handOver.offer('images', new Promise((_, reject) => (fail = reject)));
    const taken = handOver.take('images');
    fail(new Error('unreadable'));
    await expect(taken).rejects.toThrow('unreadable');
  });

  it('keeps only the newest offer', async () => {
    const { handOver } = setup();
    handOver.offer('images', Promise.resolve('first'));
    handOver.offer('images', Promise.resolve('second'));
    await expect(handOver.take('images')).resolves.toBe('second');
  });
});
