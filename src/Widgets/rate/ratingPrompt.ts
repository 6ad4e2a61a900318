/**
 * The rating prompt's launch conditions: three values kept in the preferences store, the events
 * that change them, and whether the star dialog is due. No view and no platform import here, so
 * the rules run in unit tests with a fake clock and an in-memory store.
 */
import { APPLICATION_ID } from '../../settings';

/** Fixed for the life of an installation: the stored values are found again under it. */
export const RatingKeyPrefix = 'tarnwellRating_';

export const DAY_MS = 86_400_000;

export interface RatingConfig {
  preferencesPrefix: string;
  minimumDays: number;
  minimumLaunches: number;
  remindDays: number;
  remindLaunches: number;
  storeIdentifier: string;
}

export const RATING_CONFIG: RatingConfig = {
  preferencesPrefix: RatingKeyPrefix,
  minimumDays: 1,
  minimumLaunches: 1,
  remindDays: 1,
  remindLaunches: 1,
  storeIdentifier: APPLICATION_ID,
};

export type RatingEvent = 'initialised' | 'dialogOpened' | 'rate' | 'later' | 'saved';

/** The part of the preferences store the prompt needs. */
export interface RatingStore {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface Clock {
  now(): number;
}

export interface RatingValues {
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}

export function ratingKeys(prefix: string) {
  return {
    minimumDate: `${prefix}minimumDate`,
    launches: `${prefix}launches`,
    doNotOpenAgain: `${prefix}doNotOpenAgain`,
  };
}

export class RatingPrompt {
  private values: RatingValues | undefined;
  private readonly keys;

  constructor(
    private readonly config: RatingConfig,
    private readonly store: RatingStore,
    private readonly clock: Clock,
    /** Told of every event, the `saved` ones included (for the debug log). */
    private readonly onEvent: (event: RatingEvent) => void = () => undefined,
  ) {
    this.keys = ratingKeys(config.preferencesPrefix);
  }

  /** Loads the stored values (absent keys take their defaults) and counts this call. */
  async initialise(): Promise<void> {
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      this.store.getInt(this.keys.minimumDate),
      this.store.getInt(this.keys.launches),
      this.store.getBool(this.keys.doNotOpenAgain),
    ]);
    this.values = {
      minimumDate: minimumDate ?? this.clock.now() + this.config.minimumDays * DAY_MS,
      launches: launches ?? 0,
      doNotOpenAgain: doNotOpenAgain ?? false,
    };
    await this.report('initialised');
  }

  /** True when all three conditions are met. False before `initialise` has completed. */
  shouldOpen(): boolean {
    const values = this.values;
    if (!values) return false;
    return (
      this.clock.now() > values.minimumDate &&
      values.launches >= this.config.minimumLaunches &&
      !values.doNotOpenAgain
    );
  }

  current(): Readonly<RatingValues> | undefined {
    return this.values && { ...this.values };
  }

  async report(event: RatingEvent): Promise<void> {
    const values = this.values;
    if (!values) throw new Error('[rate] prompt not initialised');
    this.onEvent(event);
    const next = applyEvent(values, event, this.config, this.clock.now());
    if (next === values) return;
    this.values = next;
    await this.store.setInt(this.keys.minimumDate, next.minimumDate);
    await this.store.setInt(this.keys.launches, next.launches);
    await this.store.setBool(this.keys.doNotOpenAgain, next.doNotOpenAgain);
    this.onEvent('saved');
  }
}

/** The values after one event; the same object when the event changes nothing. */
export function applyEvent(
  values: RatingValues,
  event: RatingEvent,
  config: RatingConfig,
  now: number,
): RatingValues {
  switch (event) {
    case 'initialised':
      return { ...values, launches: values.launches + 1 };
    case 'rate':
      return values.doNotOpenAgain ? values : { ...values, doNotOpenAgain: true };
    case 'later':
      return {
        ...values,
        minimumDate: now + config.remindDays * DAY_MS,
        launches: values.launches - config.remindLaunches,
      };
    case 'dialogOpened':
    case 'saved':
      return values;
  }
}
