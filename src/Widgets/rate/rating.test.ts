import { describe, expect, it, vi } from 'vitest';
import {
  DAY_MS,
  RATING_CONFIG,
  RatingKeyPrefix,
  RatingPrompt,
  type RatingStore,
} from './ratingPrompt';
import {
  dismissed,
  initialiseAndCheck,
  laterPressed,
  okPressed,
  ratingAt,
  type RateFlowDeps,
  type StarDialogControl,
} from './rateFlow';

const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.corvalen.glintmere';
const KEY = {
  minimumDate: `${RatingKeyPrefix}minimumDate`,
  launches: `${RatingKeyPrefix}launches`,
  doNotOpenAgain: `${RatingKeyPrefix}doNotOpenAgain`,
};

/** An in-memory preferences store that records every write in order. */
class MemoryStore implements RatingStore {
  readonly ints = new Map<string, number>();
  readonly bools = new Map<string, boolean>();
  readonly writes: string[] = [];
  failWrites = false;
  async getInt(key: string) {
    return this.ints.get(key) ?? null;
  }
  async getBool(key: string) {
    return this.bools.get(key) ?? null;
  }
  async setInt(key: string, value: number) {
    if (this.failWrites) throw new Error('store unavailable');
    this.writes.push(key);
    this.ints.set(key, value);
  }
  async setBool(key: string, value: boolean) {
    if (this.failWrites) throw new Error('store unavailable');
    this.writes.push(key);
    this.bools.set(key, value);
  }
  snapshot() {
    return {
      minimumDate: this.ints.get(KEY.minimumDate),
      launches: this.ints.get(KEY.launches),
      doNotOpenAgain: this.bools.get(KEY.doNotOpenAgain),
    };
  }
}

class Phone {
  now = T0;
  readonly store = new MemoryStore();
  readonly urls = {
    canOpen: vi.fn(async (_url: string): Promise<boolean> => true),
    open: vi.fn(async (_url: string): Promise<void> => undefined),
  };
  readonly log: string[] = [];

  constructor() {
    this.urls.open.mockImplementation(async (url: string) => {
      this.log.push(`open ${url}`);
    });
  }

  seed(values: { minimumDate?: number; launches?: number; doNotOpenAgain?: boolean }) {
    if (values.minimumDate !== undefined) this.store.ints.set(KEY.minimumDate, values.minimumDate);
    if (values.launches !== undefined) this.store.ints.set(KEY.launches, values.launches);
    if (values.doNotOpenAgain !== undefined)
      this.store.bools.set(KEY.doNotOpenAgain, values.doNotOpenAgain);
  }

  /** One `rateApp`: a fresh prompt reading the store; returns whether the dialog opens. */
  async rateApp(): Promise<{ due: boolean; deps: RateFlowDeps; dialog: StarDialogControl }> {
    const prompt = new RatingPrompt(RATING_CONFIG, this.store, { now: () => this.now });
    const deps: RateFlowDeps = { prompt, urls: this.urls, storeUrl: STORE_URL };
    const dialog: StarDialogControl = {
      // Like the dialog: a close without a result runs the dismissal handler.
      close: (result) => {
        this.log.push(`close ${result ?? 'none'}`);
        if (result === undefined) dismissed(deps);
      },
    };
    const due = await initialiseAndCheck(prompt);
    return { due, deps, dialog };
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('rating conditions', () => {
  it('fresh install: first call stores the defaults in order and opens nothing', async () => {
    const phone = new Phone();
    const { due } = await phone.rateApp();
    expect(due).toBe(false);
    expect(phone.store.snapshot()).toEqual({
      minimumDate: T0 + 86_400_000,
      launches: 1,
      doNotOpenAgain: false,
    });
    expect(phone.store.writes).toEqual([KEY.minimumDate, KEY.launches, KEY.doNotOpenAgain]);
  });

  it.each([
    { name: 'within the first day', after: DAY_MS - 1, calls: 5, due: false },
    { name: 'exactly at the minimum date', after: DAY_MS, calls: 1, due: false },
    { name: 'just after the minimum date', after: DAY_MS + 1, calls: 1, due: true },
    { name: 'days later', after: 10 * DAY_MS, calls: 1, due: true },
  ])('$name → due $due', async ({ after, calls, due }) => {
    const phone = new Phone();
    await phone.rateApp();
    phone.now = T0 + after;
    let last = false;
    for (let call = 0; call < calls; call++) last = (await phone.rateApp()).due;
    expect(last).toBe(due);
    expect(phone.store.snapshot().launches).toBe(1 + calls);
  });

  it('a counter taken below 1 keeps the dialog closed until enough calls come', async () => {
    const phone = new Phone();
    phone.seed({ minimumDate: T0 - 1, launches: -1, doNotOpenAgain: false });
    expect((await phone.rateApp()).due).toBe(false); // counter 0
    expect((await phone.rateApp()).due).toBe(true); // counter 1
  });

  it('a store that cannot be read fails the call', async () => {
    const phone = new Phone();
    phone.store.getInt = async () => {
      throw new Error('unreadable');
    };
    await expect(phone.rateApp()).rejects.toThrow('unreadable');
  });
});

describe('star dialog actions', () => {
  const due = { minimumDate: T0 - 1, launches: 4, doNotOpenAgain: false };

  it('"Later" at 5 leaves 3 and a minimum date one day ahead', async () => {
    const phone = new Phone();
    phone.seed(due);
    const { due: open, deps, dialog } = await phone.rateApp();
    expect(open).toBe(true);
    expect(phone.store.snapshot().launches).toBe(5);
    await laterPressed(deps, dialog);
    await settle();
    expect(phone.store.snapshot()).toEqual({
      minimumDate: T0 + DAY_MS,
      launches: 3,
      doNotOpenAgain: false,
    });
  });

  it('a dismissal (outside tap, back) at 5 leaves 4', async () => {
    const phone = new Phone();
    phone.seed(due);
    const { deps } = await phone.rateApp();
    dismissed(deps);
    await settle();
    expect(phone.store.snapshot()).toMatchObject({ minimumDate: T0 + DAY_MS, launches: 4 });
  });

  it('"Ok" with no star does nothing and leaves the dialog open', async () => {
    const phone = new Phone();
    phone.seed(due);
    const { deps, dialog } = await phone.rateApp();
    const writes = phone.store.writes.length;
    await okPressed(deps, 0, dialog);
    expect(phone.log).toEqual([]);
    expect(phone.store.writes.length).toBe(writes);
  });

  it.each([
    { rating: 1, store: false },
    { rating: 2, store: false },
    { rating: 2.6, store: true },
    { rating: 3, store: true },
    { rating: 4, store: true },
    { rating: 5, store: true },
  ])('"Ok" with $rating stars: done, store page opened: $store', async ({ rating, store }) => {
    const phone = new Phone();
    phone.seed(due);
    const { deps, dialog } = await phone.rateApp();
    await okPressed(deps, rating, dialog);
    expect(phone.store.snapshot().doNotOpenAgain).toBe(true);
    expect(phone.log).toEqual(store ? [`open ${STORE_URL}`, 'close rate'] : ['close rate']);
  });

  it.each([
    { name: 'cannot open', canOpen: async () => false, open: async () => undefined },
    {
      name: 'launcher fails',
      canOpen: async () => true,
      open: async () => {
        throw new Error('no browser');
      },
    },
  ])('store page skipped when the launcher $name, dialog still closes', async (launcher) => {
    const phone = new Phone();
    phone.seed(due);
    const { deps, dialog } = await phone.rateApp();
    phone.urls.canOpen.mockImplementation(launcher.canOpen);
    phone.urls.open.mockImplementation(launcher.open);
    await okPressed(deps, 5, dialog);
    expect(phone.log).toEqual(['close rate']);
    expect(phone.store.snapshot().doNotOpenAgain).toBe(true);
  });

  it('a failed report keeps the dialog open', async () => {
    const phone = new Phone();
    phone.seed(due);
    const { deps, dialog } = await phone.rateApp();
    phone.store.failWrites = true;
    await expect(okPressed(deps, 4, dialog)).rejects.toThrow('store unavailable');
    await expect(laterPressed(deps, dialog)).rejects.toThrow('store unavailable');
    expect(phone.log).toEqual([]);
  });

  it('never opens again once rated, however many days pass', async () => {
    const phone = new Phone();
    phone.seed(due);
    const { deps, dialog } = await phone.rateApp();
    await okPressed(deps, 2, dialog);
    for (const days of [1, 30, 400]) {
      phone.now = T0 + days * DAY_MS;
      expect((await phone.rateApp()).due).toBe(false);
    }
    expect(phone.store.snapshot().launches).toBe(8);
  });
});

describe('star row', () => {
  it.each([
    [-15, 0],
    [0, 0],
    [19, 0],
    [20, 1],
    [59, 1],
    [60, 2],
    [140, 4],
    [180, 5],
    [199, 5],
    [260, 5],
  ])('x = %d → %d stars', (x, stars) => {
    expect(ratingAt(x)).toBe(stars);
  });
});
