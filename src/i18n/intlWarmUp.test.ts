import { describe, expect, it } from 'vitest';
import { warmUpIntlWhileLoading, type TaskTimers } from './intlWarmUp';

describe('the Intl warm-up', () => {
  it('runs in a task of its own, not in the one that asks for the shell', () => {
    const tasks: (() => void)[] = [];
    const timers: TaskTimers = { setTimeout: (callback) => tasks.push(callback) };
    let warmed = 0;
    warmUpIntlWhileLoading(timers, () => warmed++);
    expect(warmed).toBe(0);
    tasks.splice(0).forEach((task) => task());
    expect(warmed).toBe(1);
  });
});
