/**
 * What the rating prompt does around its star dialog: whether `rateApp` opens it, and the "Ok",
 * "Later" and dismissal actions. The dialog and the URL launcher are handed in, so the whole flow
 * runs in unit tests without a view.
 */
import type { RatingPrompt } from './ratingPrompt';
import { log, runLogged } from '../../log';

export const RATE_RESULT = 'rate';

/** The open star dialog as the actions see it. */
export interface StarDialogControl {
  /** Closes the dialog; without a result the dismissal handler runs. */
  close(result?: typeof RATE_RESULT): void;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface RateFlowDeps {
  prompt: RatingPrompt;
  urls: UrlOpener;
  storeUrl: string;
}

/** Counts the call and reports whether the dialog is due. */
export async function initialiseAndCheck(prompt: RatingPrompt): Promise<boolean> {
  await prompt.initialise();
  return prompt.shouldOpen();
}

/** "Ok": nothing without a star; a rating of 3 or more also opens the store page. */
export async function okPressed(
  deps: RateFlowDeps,
  rating: number,
  dialog: StarDialogControl,
): Promise<void> {
  const stars = Math.round(rating);
  if (stars === 0) return;
  // A failed report ends the action here and leaves the dialog open.
  await deps.prompt.report('rate');
  if (stars >= 3) {
    try {
      if (await deps.urls.canOpen(deps.storeUrl)) await deps.urls.open(deps.storeUrl);
    } catch (error) {
      log.debug('rate', 'store page not opened', error);
    }
  }
  dialog.close(RATE_RESULT);
}

/** "Later": reported here, and once more by the dismissal handler that the close runs. */
export async function laterPressed(deps: RateFlowDeps, dialog: StarDialogControl): Promise<void> {
  await deps.prompt.report('later');
  dialog.close();
}

/** Every close without a result (outside tap, back, "Later"). Nobody waits for it. */
export function dismissed(deps: RateFlowDeps): void {
  runLogged('rate', deps.prompt.report('later'), 'later event not stored');
}

/** The star row: a touch x (px from the row's left edge) → a whole rating from 0 to 5. */
export function ratingAt(x: number, starWidth = 40, count = 5): number {
  return Math.min(count, Math.max(0, Math.round(x / starWidth)));
}
