/**
 * The app behind the first splash: Ionic, the page stack and every screen. Loaded by the first
 * script while the welcome screen waits, then drawn in its place (its first page looks the same).
 */
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { MyApp } from './MyApp';
import { AppProvider, type ShellApp } from './appContext';
import { createViewerLoader } from './Widgets/AppContent';
import { fletchData } from './Service/fletchData';
import { PLAYER_PARTS } from './Service/video_controller/playerParts';
import type { App } from './composition';
import type { HomeListings } from './Screen/HomeScreen/firstScreen';
import { media } from './media';
import type { LanguageStore } from './i18n/currentLanguage';
import { TextsProvider } from './i18n/texts';
import { wireApp } from './wiring';

/** The app's owners that come with the shell, beside those made at start (composition.ts). */
function shellApp(app: App, homeListings: HomeListings): ShellApp {
  const viewer = createViewerLoader(
    () =>
      Promise.all([import('./Screen/ViewMedia/ViewMediaScreen'), fletchData.loadViewerPart()]).then(
        ([page]) => page.ViewMediaScreen,
      ),
    PLAYER_PARTS,
  );
  return { knownRoot: app.knownRoot, homeListings, viewer };
}

export function startShell(
  root: Root,
  language: LanguageStore,
  started: App,
  homeListings: HomeListings,
): void {
  const app = shellApp(started, homeListings);
  // iOS look on Android: pages slide in from the right and close with an edge swipe, titles
  // centre. Hardware back presses go through Ionic's back-button chain on both platforms.
  setupIonicReact({ mode: 'ios', hardwareBackButton: true });
  wireApp(app);
  app.viewer.preload();
  // The welcome screen's wait is the time to start what the first tiles will need.
  media.pictures.prepare();
  root.render(
    <StrictMode>
      <IonApp>
        <TextsProvider store={language}>
          <AppProvider app={app}>
            <MyApp welcome={started.welcome} />
          </AppProvider>
        </TextsProvider>
      </IonApp>
    </StrictMode>,
  );
}
