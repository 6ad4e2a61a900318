/**
 * What the welcome screen shows: logo, name and slogan on the splash colour. Drawn first by the
 * app's first script (no Ionic needed), then as the first page of the page stack, identically.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import { platform } from '../../platform';
import { welcomeFlow } from './welcomeFlow';
import { screenHeightSize, screenWidthSize, type ScreenSize } from './sizes';
import './billabong.css';
import './WelcomeLogo.css';

const APP_ICON = 'assets/images/AppIcon.jpg';

export function useWelcomeSnapshot() {
  return useSyncExternalStore(welcomeFlow.subscribe, welcomeFlow.snapshot);
}

interface WelcomeViewProps {
  pageRef?: Ref<HTMLDivElement>;
  /** The first splash has an id of its own: for a moment both are in the document. */
  testId?: string;
  children?: ReactNode;
}

export function WelcomeView({ pageRef, testId = 'welcome.screen', children }: WelcomeViewProps) {
  const screen = useScreenSize();
  const { phase } = useWelcomeSnapshot();
  const logoSide = screenWidthSize(200, screen);
  return (
    <div className="ion-page welcome-page" ref={pageRef} data-testid={testId} data-phase={phase}>
      <div className="welcome-column">
        <div className="welcome-spacer" style={{ width: screenHeightSize(650, screen) }} />
        <div
          className="welcome-logo"
          style={{ width: logoSide, height: logoSide }}
          data-testid={testId === 'welcome.screen' ? 'welcome.logo' : undefined}
        >
          <img src={platform.assets.url(APP_ICON)} alt="" draggable={false} />
        </div>
        <div className="welcome-gap" />
        <div className="welcome-title">Tarnwell</div>
        <div className="welcome-slogan">Download your status and videos</div>
      </div>
      {children}
    </div>
  );
}

function useScreenSize(): ScreenSize {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState<ScreenSize>(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
