/**
 * Entry point, kept small so that the splash paints at once: it draws the welcome screen without
 * Ionic, starts the permission flow, and loads the rest of the app (Ionic, the page stack, the
 * home screen) during the welcome screen's fixed wait.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from './platform';
import { log, runLogged } from './log';
import type { WelcomeFlow } from './Screen/WelcomeLogo/welcomeFlow';
import { createApp } from './composition';
import { WelcomeView } from './Screen/WelcomeLogo/WelcomeView';
import { splashPainted } from './Screen/WelcomeLogo/splashPainted';
import { startLanguage, type LanguageStore } from './i18n/currentLanguage';
import { plainText } from './i18n/languages';
import { warmUpIntlWhileLoading } from './i18n/intlWarmUp';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's own parts in dark while the phone is set to dark.
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';

runLogged('main', platform.orientation.lockPortrait(), 'portrait request failed');

// The language is settled beside the permission request; the splash does not wait for it.
const language = startLanguage(platform.languages, platform.preferences);
void language.then((store) => {
  // The phone's language may have changed while the app was away.
  platform.process.onResume(() => {
    store.refresh().catch((error: unknown) => log.debug('i18n', 'language not read', error));
  });
});

/**
 * The welcome screen's first picture; once it is on screen the launch splash can go. Its slogan
 * comes with the language, a moment after the first paint.
 */
function FirstSplash({ store, flow }: { store: Promise<LanguageStore>; flow: WelcomeFlow }) {
  const [slogan, setSlogan] = useState('');
  useEffect(() => runLogged('welcome', platform.splash.hide(), 'splash not hidden'), []);
  useEffect(() => {
    let live = true;
    void store.then((settled) => {
      if (live) setSlogan(plainText(settled.snapshot().translation, 'welcome.slogan'));
    });
    return () => {
      live = false;
    };
  }, [store]);
  return <WelcomeView flow={flow} slogan={slogan} testId="welcome.splash" />;
}

// The app's owners, made once here; the welcome flow of this start is one of them.
const app = createApp();
const { welcome } = app;

const container = document.getElementById('root');
if (!container) throw new Error('[main] no #root element');

// What Ionic's set-up does first, so that the first splash already has the iOS mode's styles.
document.documentElement.classList.add('ios');
document.documentElement.setAttribute('mode', 'ios');

// The first splash lies over the app until the welcome page of the page stack is on screen, so the
// hand-over shows no empty frame. Plain elements stand in for the ones the app draws around its
// first page (Ionic's own would start a second app).
const splashHost = document.createElement('div');
splashHost.className = 'first-splash';
document.body.appendChild(splashHost);
const splash = createRoot(splashHost);
splash.render(
  <StrictMode>
    <div className="ion-page">
      <div className="inner-root">
        <div className="first-splash-stack">
          <FirstSplash store={language} flow={welcome} />
        </div>
      </div>
    </div>
  </StrictMode>,
);
welcome.start();
welcome.onPageShown(() => {
  splash.unmount();
  splashHost.remove();
});

const appContainer = container;
function loadShell(): void {
  // The first listing's code is asked for first: it is small, ready before the large shell is
  // evaluated, and then lists the folder as soon as the welcome flow has read the storage root.
  welcome
    .loadFirstScreen()
    .catch((error: unknown) => log.debug('main', 'first screen not loaded ahead', error));
  // The home listings are the first screen's code, asked for above: the shell imports it too.
  Promise.all([import('./shell'), language, app.homeListings.load()]).then(
    ([{ startShell }, store, homeListings]) =>
      startShell(createRoot(appContainer), store, app, homeListings),
    (error: unknown) => log.debug('main', 'the app could not load', error),
  );
  warmUpIntlWhileLoading(window);
}
// Asked for once the splash is on screen, so that loading it never holds that frame back.
void splashPainted(window).then(loadShell);
