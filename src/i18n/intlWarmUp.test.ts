import { describe, expect, it } from 'vitest';
import { warmUpIntlAfterFrame, type FrameTimers } from './intlWarmUp';

/** Frames and tasks run by hand, in the order a page runs them. */
function fakeTimers() {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const timers: FrameTimers = {
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback) => tasks.push(callback),
  };
  return {
    timers,
    drawFrame: () => frames.splice(0).forEach((callback) => callback()),
    runTasks: () => tasks.splice(0).forEach((callback) => callback()),
  };
}

describe('the Intl warm-up', () => {
  it('runs in a task after the next frame, never before that frame is drawn', () => {
    const page = fakeTimers();
    let warmed = 0;
    warmUpIntlAfterFrame(page.timers, () => warmed++);
    page.runTasks();
    expect(warmed).toBe(0);
    page.drawFrame();
    expect(warmed).toBe(0);
    page.runTasks();
    expect(warmed).toBe(1);
  });
});
