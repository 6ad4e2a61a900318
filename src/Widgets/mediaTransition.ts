/**
 * The shared-element flight of an item between its grid tile and the viewer, on the View
 * Transitions API. Both ends carry `view-transition-name: mediaTransitionName(path)`.
 */

/**
 * A CSS identifier unique to the path: letters, digits and `-` stay, every other character becomes
 * `_<hex code point>_` (so `_` itself is escaped and two paths never share a name).
 */
export function mediaTransitionName(path: string): string {
  let name = 'media-';
  for (const char of path) {
    name += /[A-Za-z0-9-]/.test(char) ? char : `_${(char.codePointAt(0) ?? 0).toString(16)}_`;
  }
  return name;
}

/** Whether page changes should run inside `document.startViewTransition`. */
export function viewTransitionsSupported(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof document.startViewTransition === 'function' &&
    !window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Runs a page change inside a view transition where the browser has one, so elements with the same
 * transition name fly from their old place to the new one; elsewhere runs it as it is. Resolves
 * with the change's own result once the new page is in place (not when the flight ends); rejects
 * with the change's error.
 */
export async function withViewTransition<T>(change: () => Promise<T>): Promise<T> {
  if (!viewTransitionsSupported()) return change();
  let result: { value: T } | undefined;
  const transition = document.startViewTransition(async () => {
    result = { value: await change() };
  });
  // A skipped flight (a duplicate name, a hidden tab) still runs the change: only its error counts.
  transition.ready.catch(() => undefined);
  transition.finished.catch(() => undefined);
  await transition.updateCallbackDone;
  if (!result) throw new Error('[viewer] page change ended without a result');
  return result.value;
}
