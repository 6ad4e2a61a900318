/** What a figure of the benchmark is, and what it gets to measure with. */
import type { Browser } from 'playwright-core';
import type { BenchPage } from '../appPage';
import type { CpuKey, CpuProfile } from '../cpu';
import type { PeerSite } from '../peerPage';
import type { SyntheticPhone } from '../syntheticPhone';

/** One measured figure, or the reason it could not be measured. */
export type Measured = { value: number } | { value: null; reason: string };

export function measured(value: number): Measured {
  return { value };
}

export function notMeasured(reason: string): Measured {
  return { value: null, reason };
}

/** The first line of a failure, as the reason of an n/a figure. */
export function reasonOf(error: unknown): string {
  return (error instanceof Error ? error.message.split('\n')[0] : String(error)) || 'failed';
}

/** Everything one column (one phone size under one CPU profile) is measured with. */
export interface BenchContext {
  browser: Browser;
  cpu: CpuProfile;
  /** Statuses on the phone. */
  count: number;
  phone: SyntheticPhone;
  /** The device server, ending in "/". */
  deviceUrl: string;
  /** The app's page with the welcome screen's fixed wait skipped. */
  appUrl: string;
  /** The bare React page start-up is compared with. */
  bareUrl: string;
  /** The built app being measured. */
  appDir: string;
  /** The plain gallery, the bare first screen and the bare video on this phone's files. */
  peer: PeerSite;
  /**
   * The one app page that the in-visit figures share, in the order of the figure list, opened at
   * the home screen's Images tab; the figures leave it on any tab.
   */
  app: BenchPage;
  /** A fresh phone page with the probes, under this column's CPU profile. */
  openPage(): Promise<BenchPage>;
}

/** Figures keyed by name, as one module measures them; a key left out is n/a. */
export type FigureValues = Record<string, Measured>;

/**
 * One module of figures. `keys` lists every figure it gives, so that a failure turns all of them
 * into n/a with its reason, and so that the targets can be checked against what is measured.
 */
export interface FigureModule {
  name: string;
  keys: readonly string[];
  /** Measures in pages of its own: runs after the shared app page has been closed. */
  ownPages?: boolean;
  /** The phone sizes it runs at (every size when absent). */
  counts?: readonly number[];
  /** The CPU profiles it runs under (every profile when absent). */
  cpus?: readonly CpuKey[];
  measure(context: BenchContext): Promise<FigureValues>;
}
