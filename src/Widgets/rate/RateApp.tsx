/**
 * The rating prompt: after a save or delete, counts the call and, once the conditions are met,
 * asks for a rating; three stars or more open the app's store page. Each caller makes a new
 * `RateApp` and does not wait for it.
 */
import { platform } from '../../platform';
import { StoreDetailsUrl } from '../../settings';
import { log, runLogged } from '../../log';
import { RATING_CONFIG, RatingPrompt } from './ratingPrompt';
import {
  dismissed,
  initialiseAndCheck,
  laterPressed,
  okPressed,
  type RateFlowDeps,
} from './rateFlow';
import { showStarDialog } from './StarDialog';
import { textsFor } from '../../i18n/texts';
import type { LanguageStore } from '../../i18n/currentLanguage';

export class RateApp {
  /** `language`: the app's language store, for the dialog's own root (null: English). */
  constructor(private readonly language: LanguageStore | null) {}

  readonly prompt = new RatingPrompt(
    RATING_CONFIG,
    platform.preferences,
    { now: () => Date.now() },
    (event) => log.debug('rate', 'event', event),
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
      (error: unknown) => log.debug('rate', 'prompt not loaded', error),
    );
  }

  rateNow(context: Element): void {
    const deps = this.deps;
    const { t } = textsFor(this.language);
    const opened = showStarDialog(context, this.language, {
      title: t('rate.title'),
      message: t('rate.message'),
      onOpened: () => {
        runLogged('rate', deps.prompt.report('dialogOpened'), 'dialog-opened event failed');
      },
      onDismissed: () => dismissed(deps),
      actions: (rating, dialog) => (
        <>
          <button
            type="button"
            className="star-dialog-action star-dialog-ok"
            data-testid="rate.ok"
            onClick={() => runLogged('rate', okPressed(deps, rating, dialog), '"Ok" failed')}
          >
            {t('rate.ok')}
          </button>
          <button
            type="button"
            className="star-dialog-action star-dialog-later"
            data-testid="rate.later"
            onClick={() => runLogged('rate', laterPressed(deps, dialog), '"Later" failed')}
          >
            {t('rate.later')}
          </button>
        </>
      ),
    });
    if (!opened) log.debug('rate', 'a star dialog is already open');
  }
}
