/**
 * When the first splash is on screen: its first contentful paint has been reported and the title's
 * face has loaded (the title is drawn in no other face, so until then it is not painted). The rest
 * of the app is asked for only then, so that its download and parsing never hold back the frame
 * that shows the splash. A time limit keeps start-up going where no paint is ever reported (a page
 * started in the background, a web view without paint timing).
 */

/** What is read of the page; a fake in the tests. */
export interface PaintEnvironment {
  PerformanceObserver?: {
    new (callback: (list: { getEntriesByName(name: string): unknown[] }) => void): {
      observe(options: { type: string; buffered: boolean }): void;
      disconnect(): void;
    };
    readonly supportedEntryTypes?: readonly string[];
  };
  fonts?: { load(font: string): Promise<unknown> };
  requestAnimationFrame?(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export const TITLE_FONT = '34px Billabong';
/** The longest the rest of the app waits for the splash's paint. */
export const SPLASH_PAINT_LIMIT_MS = 1000;

function firstContentfulPaint(environment: PaintEnvironment): Promise<void> {
  const Observer = environment.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) {
    // No paint timing: the frame after this one has the splash in it.
    return new Promise((resolve) => {
      const next = () => environment.setTimeout(resolve, 0);
      if (environment.requestAnimationFrame) environment.requestAnimationFrame(next);
      else next();
    });
  }
  return new Promise((resolve) => {
    const observer = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

export function splashPainted(environment: PaintEnvironment): Promise<void> {
  const font = environment.fonts?.load(TITLE_FONT).catch(() => undefined);
  const painted = Promise.all([firstContentfulPaint(environment), font]).then(() => undefined);
  const limit = new Promise<void>((resolve) =>
    environment.setTimeout(resolve, SPLASH_PAINT_LIMIT_MS),
  );
  return Promise.race([painted, limit]);
}
