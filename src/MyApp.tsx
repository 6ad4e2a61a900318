/**
 * The inner app root: title and theme, and the page stack whose first page is the welcome screen.
 * The document's language and direction are the language store's (src/i18n).
 */
import { useEffect } from 'react';
import { IonNav } from '@ionic/react';
import { WelcomeLogo } from './Screen/WelcomeLogo/WelcomeLogo';
import type { WelcomeFlow } from './Screen/WelcomeLogo/welcomeFlow';

export const APP_TITLE = 'Tarnwell';

export function MyApp({ welcome }: { welcome: WelcomeFlow }) {
  return <MyAppState welcome={welcome} />;
}

function MyAppState({ welcome }: { welcome: WelcomeFlow }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div className="inner-root">
      <IonNav root={() => <WelcomeLogo flow={welcome} />} animated swipeGesture />
    </div>
  );
}
