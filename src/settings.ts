/**
 * Settings fixed at build time, typed in one place. The store's web host can be changed for a
 * build with VITE_STORE_WEB_HOST; everything else that is stored at run time lives in the
 * preferences (storage root in Service/Locate, rating prompt in Widgets/rate).
 */

import application from './application.json' with { type: 'json' };

/** The Android application id; src/application.json is its only source (Gradle reads it too). */
export const APPLICATION_ID: string = application.applicationId;
export const DEFAULT_STORE_WEB_HOST = 'play.google.com';

/** The host name alone: an empty or unset value falls back to the default store. */
export function storeWebHost(configured: string | undefined): string {
  const host = configured?.trim();
  return host ? host : DEFAULT_STORE_WEB_HOST;
}

/** The app's page in the store's web catalogue on the given host. */
export function storeDetailsUrl(host: string, applicationId: string = APPLICATION_ID): string {
  const url = new URL(`https://${host}/store/apps/details`);
  url.searchParams.set('id', applicationId);
  return url.toString();
}

// Outside a Vite build (the browser tests read the settings too) there is no `import.meta.env`.
const buildEnv = import.meta.env as ImportMetaEnv | undefined;

export const StoreDetailsUrl = storeDetailsUrl(
  storeWebHost(buildEnv?.VITE_STORE_WEB_HOST as string | undefined),
);

/**
 * How long the welcome screen waits after reading the storage root. The benchmark opens the app
 * with `?skipWelcomeWait=1` to measure the home screen without this fixed pause; nothing else
 * changes it.
 */
export const WELCOME_WAIT_MS = 2000;

export function welcomeWaitMs(search: string): number {
  return new URLSearchParams(search).get('skipWelcomeWait') === '1' ? 0 : WELCOME_WAIT_MS;
}

/** How long a delete of saved copies can be undone (its toast shows this long). */
export const UNDO_WINDOW_MS = 5000;
