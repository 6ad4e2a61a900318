/**
 * The welcome screen's one flow, started with the app's first script, before Ionic and the home
 * screen have loaded: the permission requests run while the rest of the app loads. The screen's
 * views (the first splash, then the page in the page stack) show its phase and dialog state;
 * the page hands over how to open the home screen once it is in place.
 */
import { platform } from '../../platform';
import { Locate, type KnownRoot } from '../../Service/Locate';
import type { LazyPart } from '../../once';
import type { HomeListings } from '../HomeScreen/firstScreen';
import { welcomeWaitMs } from '../../settings';
import { log } from '../../log';
import { WelcomeLogoState, type WelcomePhase } from './WelcomeLogoState';

/** How long before the home screen shows its first listing and pictures are started. */
const FIRST_SCREEN_LEAD_MS = 500;

export interface WelcomeSnapshot {
  phase: WelcomePhase;
  dialogOpen: boolean;
}

type OpenHome = (isExternal: boolean) => Promise<void>;

export type WelcomeFlow = ReturnType<typeof createWelcomeFlow>;

export interface WelcomeFlowDeps {
  /** The app's storage root memory, which the flow's read of the root sets first. */
  knownRoot: KnownRoot;
  /** The home listings, whose code the flow asks for once the splash is on screen. */
  homeListings: LazyPart<HomeListings>;
}

/** The flow of one start of the app, made with the app (src/composition.ts). */
export function createWelcomeFlow({ knownRoot, homeListings }: WelcomeFlowDeps) {
  const pageShown: (() => void)[] = [];
  let snapshot: WelcomeSnapshot = { phase: 'asking', dialogOpen: false };
  const listeners = new Set<() => void>();
  let openHome: (open: OpenHome) => void = () => undefined;
  const homeOpener = new Promise<OpenHome>((resolve) => {
    openHome = resolve;
  });

  function change(next: Partial<WelcomeSnapshot>): void {
    snapshot = { ...snapshot, ...next };
    for (const listener of listeners) listener();
  }

  /**
   * The first listing's code, asked for once the splash is on screen (loaded apart: the splash
   * paints before any of the home screen's code has arrived). Once in it is kept, so that the
   * listing starts at once: an import of a module already there still waits for a task of its own,
   * behind the shell's evaluation and first render.
   */
  function loadFirstScreen(): Promise<HomeListings> {
    return homeListings.load();
  }

  /**
   * After the fixed pause, the home screen takes the welcome page's place (once it is there). Its
   * first listing and pictures start a little before, so that they are ready when it shows.
   */
  function navigtion(isExternal: boolean): void {
    const wait = welcomeWaitMs(window.location.search);
    const start = (listings: HomeListings) =>
      listings.startFirst({ isExternal, isBusiness: false });
    const startFirst = () => {
      const loaded = homeListings.loaded();
      if (loaded) start(loaded);
      else
        loadFirstScreen().then(start, (error: unknown) =>
          log.debug('welcome', 'first screen not started', error),
        );
    };
    const lead = wait - FIRST_SCREEN_LEAD_MS;
    // With no wait left a timer would only put the listing behind the tasks queued meanwhile (the
    // shell's evaluation among them).
    if (lead <= 0) startFirst();
    else setTimeout(startFirst, lead);
    setTimeout(() => {
      homeOpener
        .then((open) => open(isExternal))
        .catch((error: unknown) => log.debug('welcome', 'home screen not opened', error));
    }, wait);
  }

  const state = new WelcomeLogoState({
    requestStorage: () => platform.permission.requestStorage(),
    exit: (code) => platform.process.exit(code),
    readStorageRoot: () => new Locate(knownRoot).getSavedLocation(),
    showPermissionDialog: () => change({ dialogOpen: true }),
    navigtion,
    onPhase: (phase) => change({ phase }),
  });

  return {
    /** Starts the flow (once). */
    start: () => state.start(),
    loadFirstScreen,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: (): WelcomeSnapshot => snapshot,
    closeDialog: () => change({ dialogOpen: false }),
    /** Called by the welcome page in the page stack: how the home screen takes its place. */
    attachHome(open: OpenHome): void {
      openHome(open);
      // One frame later the page has painted, and the first splash above it can go.
      requestAnimationFrame(() => {
        for (const shown of pageShown.splice(0)) shown();
      });
    },
    /** Calls `shown` once the welcome page of the page stack is on screen. */
    onPageShown(shown: () => void): void {
      pageShown.push(shown);
    },
  };
}
