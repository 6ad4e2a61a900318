/**
 * The shared-element flight of an item between its grid tile and the viewer, on the View
 * Transitions API. Both ends carry `view-transition-name: mediaTransitionName(path)`
 * (Service/mediaTransitionName.ts); the page
 * change runs as an Ionic transition whose animation is the view transition.
 */
import { createAnimation, type Animation } from '@ionic/react';
import { runLogged } from '../log';
import { isLatestFlight, watchFlightTaps } from './flightTaps';
import './mediaTransition.css';

/** Whether page changes should run as view transitions here. */
export function viewTransitionsSupported(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof document.startViewTransition === 'function' &&
    !window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Keeps a page unseen and out of the old snapshot until the flight starts. */
export const FLIGHT_PENDING = 'flight-pending';

interface FlightOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/**
 * Ionic animation builder for push and pop. Ionic must not run its update inside the view
 * transition's callback (its page set-up waits for animation frames, which the browser holds back
 * there, so every change stalled until the transition timed out): Ionic prepares both pages, this
 * builder swaps them inside the callback in one synchronous step, and the returned animation ends
 * once the swap is done.
 */
export function flightAnimation(_baseEl: unknown, opts: FlightOptions): Animation {
  const { enteringEl, leavingEl } = opts;
  const root = document.documentElement;
  // The page coming in is laid out but must not be in the old snapshot (its picture would carry
  // the same name as the tile that is still on screen).
  enteringEl.classList.add(FLIGHT_PENDING);
  const direction = opts.direction === 'back' ? 'back' : 'forward';
  root.dataset.flight = direction;
  const transition = document.startViewTransition(() => {
    enteringEl.classList.remove(FLIGHT_PENDING, 'ion-page-invisible');
    leavingEl?.classList.add('ion-page-hidden');
  });
  watchFlightTaps(transition, direction);
  runLogged('navigation', transition.ready, 'flight skipped');
  void transition.finished
    .catch(() => undefined)
    .then(() => {
      // A flight started over this one (a close during the opening) keeps its own direction.
      if (isLatestFlight(transition)) delete root.dataset.flight;
    });

  const done = createAnimation().duration(0);
  const play = done.play.bind(done);
  done.play = (playOptions) =>
    transition.updateCallbackDone.catch(() => undefined).then(() => play(playOptions));
  return done;
}
