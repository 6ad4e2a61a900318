/**
 * The CPU profiles every figure runs under: this machine as it is, Chromium's mid-tier (4×) and
 * low-end (6×) mobile presets, which slow only the page's main thread (workers, the compositor and
 * image decoding keep the desktop's speed), and a low-end phone: the 6× preset with the whole
 * browser also held to two cores, so that work moved off the main thread has no spare cores.
 */
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

export type CpuKey = 'desktop' | 'cpu4' | 'cpu6' | 'phone';

export interface CpuProfile {
  key: CpuKey;
  label: string;
  rate: number;
  /** Cores the whole browser may use; every core this process may use when absent. */
  cores?: number;
}

export const CPU_PROFILES: readonly CpuProfile[] = [
  { key: 'desktop', label: 'desktop', rate: 1 },
  { key: 'cpu4', label: '4× CPU', rate: 4 },
  { key: 'cpu6', label: '6× CPU', rate: 6 },
  { key: 'phone', label: '6× CPU, 2 cores', rate: 6, cores: 2 },
];

export async function applyCpuProfile(cdp: CDPSession, profile: CpuProfile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.rate });
}

/** The cores this process may run on (Linux: its `Cpus_allowed_list`), in order. */
export function allowedCores(status = readFileSync('/proc/self/status', 'utf8')): number[] {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1];
  if (!line) throw new Error('no Cpus_allowed_list in /proc/self/status');
  return line.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map((text) => Number.parseInt(text, 10));
    if (from === undefined || !Number.isSafeInteger(from)) throw new Error(`bad core list ${line}`);
    const last = to ?? from;
    return Array.from({ length: last - from + 1 }, (_, index) => from + index);
  });
}
