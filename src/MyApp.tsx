/**
 * The inner app root: title, locale and theme, and the page stack whose first page is the welcome
 * screen.
 */
import { useEffect } from 'react';
import { IonNav } from '@ionic/react';
import { WelcomeLogo } from './Screen/WelcomeLogo/WelcomeLogo';
import { provideViewer } from './Widgets/AppContent';
import { PLAYER_PARTS } from './Service/video_controller/playerParts';

export const APP_TITLE = 'Tarnwell';
export const APP_LOCALE = 'en-US';

provideViewer(
  () => import('./Screen/ViewMedia/ViewMediaScreen').then((viewer) => viewer.ViewMediaScreen),
  PLAYER_PARTS,
);

export function MyApp() {
  return <MyAppState />;
}

function MyAppState() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <div className="inner-root">
      <IonNav root={() => <WelcomeLogo />} animated swipeGesture />
    </div>
  );
}
