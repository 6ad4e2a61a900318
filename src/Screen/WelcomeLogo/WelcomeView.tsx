/**
 * What the welcome screen shows: logo, name and slogan on the splash colour. Drawn first by the
 * app's first script (no Ionic needed), then as the first page of the page stack, identically.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import { platform } from '../../platform';
import type { WelcomeFlow } from './welcomeFlow';
import { screenHeightSize, screenWidthSize, type ScreenSize } from './sizes';
import './billabong.css';
import './WelcomeLogo.css';

const APP_ICON = 'assets/images/AppIcon.jpg';

export function useWelcomeSnapshot(flow: WelcomeFlow) {
  return useSyncExternalStore(flow.subscribe, flow.snapshot);
}

interface WelcomeViewProps {
  /** The welcome flow whose phase the view shows. */
  flow: WelcomeFlow;
  /** The slogan in the app's language (the first splash has it before the formatter loads). */
  slogan: string;
  pageRef?: Ref<HTMLDivElement>;
  /** The first splash has an id of its own: for a moment both are in the document. */
  testId?: string;
  children?: ReactNode;
}

export function WelcomeView({
  flow,
  slogan,
  pageRef,
  testId = 'welcome.screen',
  children,
}: WelcomeViewProps) {
  const screen = useScreenSize();
  const drawnOnly = testId !== 'welcome.screen';
  const { phase } = useWelcomeSnapshot(flow);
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
        <WelcomeText className="welcome-title" text="Tarnwell" drawnOnly={drawnOnly} />
        <WelcomeText className="welcome-slogan" text={slogan} drawnOnly={drawnOnly} />
      </div>
      {children}
    </div>
  );
}

/**
 * A line of the welcome screen. The first splash only draws it (CSS generated content): while the
 * welcome page takes over, the page's text is the only one in the document.
 */
function WelcomeText({
  className,
  text,
  drawnOnly,
}: {
  className: string;
  text: string;
  drawnOnly: boolean;
}) {
  if (drawnOnly) return <div className={`${className} welcome-drawn`} data-text={text} />;
  return <div className={className}>{text}</div>;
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
