/**
 * The first screen: the splash with logo, name and slogan while the storage permission is
 * obtained; then, once the storage root is read, the home screen replaces it.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { platform } from '../../platform';
import { Locate } from '../../Service/Locate';
import { replaceCurrentPage } from '../../Widgets/pageStack';
import { welcomeWaitMs } from '../../settings';
import { HomeScreen } from '../HomeScreen/HomeScreen';
import { PermissionDialog } from './PermissionDialog';
import { WelcomeLogoState, type WelcomePhase } from './WelcomeLogoState';
import { screenHeightSize, screenWidthSize, type ScreenSize } from './sizes';
import { log, runLogged } from '../../log';
import './billabong.css';
import './WelcomeLogo.css';

const APP_ICON = 'assets/images/AppIcon.jpg';

export function WelcomeLogo() {
  const pageRef = useRef<HTMLDivElement>(null);
  const screen = useScreenSize();
  const [phase, setPhase] = useState<WelcomePhase>('asking');
  const [dialogOpen, setDialogOpen] = useState(false);
  const state = useWelcomeLogoState(pageRef, setPhase, () => setDialogOpen(true));

  useEffect(() => state.start(), [state]);
  useEffect(() => runLogged('welcome', platform.splash.hide(), 'splash not hidden'), []);
  const closeDialog = useCallback(() => setDialogOpen(false), []);

  const logoSide = screenWidthSize(200, screen);
  return (
    <div
      className="ion-page welcome-page"
      ref={pageRef}
      data-testid="welcome.screen"
      data-phase={phase}
    >
      <div className="welcome-column">
        <div className="welcome-spacer" style={{ width: screenHeightSize(650, screen) }} />
        <div
          className="welcome-logo"
          style={{ width: logoSide, height: logoSide }}
          data-testid="welcome.logo"
        >
          <img src={platform.assets.url(APP_ICON)} alt="" draggable={false} />
        </div>
        <div className="welcome-gap" />
        <div className="welcome-title">Tarnwell</div>
        <div className="welcome-slogan">Download your status and videos</div>
      </div>
      <PermissionDialog isOpen={dialogOpen} onClosed={closeDialog} />
    </div>
  );
}

/** One flow per screen, wired to the platform and to this page's place in the stack. */
function useWelcomeLogoState(
  pageRef: RefObject<HTMLDivElement | null>,
  onPhase: (phase: WelcomePhase) => void,
  showPermissionDialog: () => void,
): WelcomeLogoState {
  const [state] = useState(
    () =>
      new WelcomeLogoState({
        requestStorage: () => platform.permission.requestStorage(),
        exit: (code) => platform.process.exit(code),
        readStorageRoot: () => new Locate().getSavedLocation(),
        showPermissionDialog,
        navigtion: (isExternal) => navigtion(pageRef, isExternal),
        onPhase,
      }),
  );
  return state;
}

/** After the fixed pause, the home screen takes this page's place at the bottom of the stack. */
function navigtion(pageRef: RefObject<HTMLDivElement | null>, isExternal: boolean): void {
  setTimeout(() => {
    const page = pageRef.current;
    if (!page) return;
    replaceCurrentPage(page, () => <HomeScreen isExternal={isExternal} isBusiness={false} />).catch(
      (error: unknown) => log.debug('welcome', 'home screen not opened', error),
    );
  }, welcomeWaitMs(window.location.search));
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
