/** Entry point: links Ionic to the platform, asks for portrait, and starts the two app roots. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { platform } from './platform';
import { MyApp } from './MyApp';
import { runLogged } from './log';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

// iOS look on Android: pages slide in from the right and close with an edge swipe, titles centre.
// Hardware back presses go through Ionic's back-button chain on both platforms.
setupIonicReact({ mode: 'ios', hardwareBackButton: true });

runLogged('main', platform.orientation.lockPortrait(), 'portrait request failed');

const container = document.getElementById('root');
if (!container) throw new Error('[main] no #root element');

// The outer root: its only page is MyApp, which builds the inner root.
createRoot(container).render(
  <StrictMode>
    <IonApp>
      <MyApp />
    </IonApp>
  </StrictMode>,
);
