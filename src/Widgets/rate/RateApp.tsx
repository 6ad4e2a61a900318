/**
 * The rating prompt: after a save or delete, counts the call and, once the conditions are met,
 * asks for a rating; three stars or more open the app's store page. Each caller makes a new
 * `RateApp` and does not wait for it.
 */
import { platform } from '../../platform';
import { StoreDetailsUrl } from '../../settings';
import { RATING_CONFIG, RatingPrompt } from './ratingPrompt';
import {
  dismissed,
  initialiseAndCheck,
  laterPressed,
  okPressed,
  type RateFlowDeps,
} from './rateFlow';
import { showStarDialog } from './StarDialog';

export const RATE_TITLE = 'Rate this App!';
export const RATE_MESSAGE =
  'Do you like this app ? \nThen take a little bit of your time to leave a rating';

export class RateApp {
  readonly prompt = new RatingPrompt(
    RATING_CONFIG,
    platform.preferences,
    { now: () => Date.now() },
    (event) => console.debug('[rate] event', event),
  );

  private readonly deps: RateFlowDeps = {
    prompt: this.prompt,
    urls: platform.urls,
    storeUrl: StoreDetailsUrl,
  };

  /** Returns at once; the dialog may open later. */
  rateApp(context: Element): void {
    initialiseAndCheck(this.prompt).then(
      (due) => {
        if (due) this.rateNow(context);
      },
      (error: unknown) => console.debug('[rate] prompt not loaded', error),
    );
  }

  rateNow(context: Element): void {
    const deps = this.deps;
    const logFailure = (what: string) => (error: unknown) =>
      console.debug(`[rate] ${what} failed`, error);
    showStarDialog(context, {
      title: RATE_TITLE,
      message: RATE_MESSAGE,
      onOpened: () => {
        deps.prompt.report('dialogOpened').catch(logFailure('dialog-opened event'));
      },
      onDismissed: () => dismissed(deps),
      actions: (rating, dialog) => (
        <>
          <button
            type="button"
            className="star-dialog-action star-dialog-ok"
            data-testid="rate.ok"
            onClick={() => okPressed(deps, rating, dialog).catch(logFailure('"Ok"'))}
          >
            Ok
          </button>
          <button
            type="button"
            className="star-dialog-action star-dialog-later"
            data-testid="rate.later"
            onClick={() => laterPressed(deps, dialog).catch(logFailure('"Later"'))}
          >
            Later
          </button>
        </>
      ),
    });
  }
}
