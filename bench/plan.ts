/**
 * Which CPU profiles each phone size runs under, and which modules where not all: the side-by-side
 * figures run at 1,000 (their modules say so), the low-end profiles where their targets are, and
 * 10,000 only for the flings and first tiles its targets judge.
 */
import { CPU_PROFILES, type CpuKey, type CpuProfile } from './cpu';

export interface PlanStep {
  count: number;
  cpus: readonly CpuKey[];
  /** Module names; every module when absent. */
  modules?: readonly string[];
}

export const PLAN: readonly PlanStep[] = [
  { count: 20, cpus: ['desktop', 'cpu4'] },
  { count: 20, cpus: ['cpu6'], modules: ['first tiles'] },
  { count: 1000, cpus: ['desktop', 'cpu4', 'cpu6', 'phone'] },
  { count: 5000, cpus: ['desktop', 'cpu4'] },
  { count: 10000, cpus: ['cpu4', 'cpu6'], modules: ['first tiles', 'flings'] },
];

export const PLANNED_SIZES = [...new Set(PLAN.map((step) => step.count))];

/** The columns of a size under the profiles asked for; a size of no plan runs them all. */
export function columnsFor(
  count: number,
  profiles: readonly CpuProfile[] = CPU_PROFILES,
): { cpu: CpuProfile; modules?: readonly string[] }[] {
  const steps = PLAN.filter((step) => step.count === count);
  const planned = steps.length > 0 ? steps : [{ count, cpus: profiles.map((p) => p.key) }];
  return planned.flatMap((step) =>
    profiles
      .filter((profile) => step.cpus.includes(profile.key))
      .map((cpu) => ({ cpu, ...(step.modules ? { modules: step.modules } : {}) })),
  );
}
