/**
 * The CPU profiles every figure runs under: this machine as it is, and Chromium's mid-tier mobile
 * preset (the main thread slowed 4×, as DevTools and Lighthouse do). Chromium slows only the page's
 * main thread: workers, the compositor and image decoding keep the desktop's speed.
 */
import type { CDPSession } from 'playwright-core';

export interface CpuProfile {
  key: 'desktop' | 'cpu4';
  label: string;
  rate: number;
}

export const CPU_PROFILES: readonly CpuProfile[] = [
  { key: 'desktop', label: 'desktop', rate: 1 },
  { key: 'cpu4', label: '4× CPU', rate: 4 },
];

export async function applyCpuProfile(cdp: CDPSession, profile: CpuProfile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.rate });
}
