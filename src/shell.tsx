/**
 * The app behind the first splash: Ionic, the page stack and every screen. Loaded by the first
 * script while the welcome screen waits, then drawn in its place (its first page looks the same).
 */
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { MyApp } from './MyApp';
import type { WelcomeFlow } from './Screen/WelcomeLogo/welcomeFlow';
import { AppProvider, type ShellApp } from './appContext';
import { media } from './media';
import type { LanguageStore } from './i18n/currentLanguage';
import { provideLanguageStore, TextsProvider } from './i18n/texts';
import { wireApp } from './wiring';

export function startShell(
  root: Root,
  language: LanguageStore,
  app: ShellApp & { welcome: WelcomeFlow },
): void {
  provideLanguageStore(language);
  // iOS look on Android: pages slide in from the right and close with an edge swipe, titles
  // centre. Hardware back presses go through Ionic's back-button chain on both platforms.
  setupIonicReact({ mode: 'ios', hardwareBackButton: true });
  wireApp(app);
  // The welcome screen's wait is the time to start what the first tiles will need.
  media.pictures.prepare();
  root.render(
    <StrictMode>
      <IonApp>
        <TextsProvider>
          <AppProvider app={app}>
            <MyApp welcome={app.welcome} />
          </AppProvider>
        </TextsProvider>
      </IonApp>
    </StrictMode>,
  );
}
