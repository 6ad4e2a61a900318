import { describe, expect, it } from 'vitest';
import { TileHandover } from './tileHandover';

function thumb(label: string) {
  const made = { label, releases: 0, release: () => (made.releases += 1) };
  return made;
}
type Made = ReturnType<typeof thumb>;

/**
 * A tile's life as steps: `hand` a result into its state, `show` the one its committed render
 * shows, `leave` when it unmounts. The tile releases a shown result itself when it is replaced or
 * the tile goes away; the handover must release exactly the ones that were never shown.
 */
type Step = ['hand' | 'show', string | null] | ['leave'];

describe('TileHandover', () => {
  const cases: [name: string, steps: Step[], released: string[]][] = [
    // The fling's case: the result arrived, the tile went away in the same render.
    [
      'a result handed to a tile that unmounts before showing it',
      [['hand', 'a'], ['leave']],
      ['a'],
    ],
    [
      'a result replaced before it was ever shown',
      [['hand', 'a'], ['hand', 'b'], ['show', 'b'], ['leave']],
      ['a'],
    ],
    [
      'a result dropped for a failure before it was shown',
      [
        ['hand', 'a'],
        ['hand', null],
      ],
      ['a'],
    ],
    [
      'a result that was shown (the tile releases it)',
      [['hand', 'a'], ['show', 'a'], ['leave']],
      [],
    ],
    [
      'the shown result while the next one arrives',
      [['hand', 'a'], ['show', 'a'], ['hand', 'b'], ['show', 'b'], ['leave']],
      [],
    ],
    [
      'the next one arriving, then the tile unmounting before showing it',
      [['hand', 'a'], ['show', 'a'], ['hand', 'b'], ['leave']],
      ['b'],
    ],
  ];

  it.each(cases)('%s', (_name, steps, released) => {
    const made = new Map<string, Made>();
    const of = (label: string | null) => {
      if (label === null) return null;
      const item = made.get(label) ?? thumb(label);
      made.set(label, item);
      return item;
    };
    const handover = new TileHandover<Made>();
    for (const step of steps) {
      if (step[0] === 'hand') handover.hand(of(step[1]));
      else if (step[0] === 'show') handover.show(of(step[1]));
      else handover.leave();
    }
    const releasedNow = [...made.values()].filter((item) => item.releases > 0);
    expect(releasedNow.map((item) => item.label)).toEqual(released);
    // Released once at most: a second release would revoke a URL twice.
    expect(releasedNow.every((item) => item.releases === 1)).toBe(true);
  });
});
