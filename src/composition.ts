/**
 * Where the app is put together: every piece of state that outlives one screen has its owner made
 * here, once per app, so that a test makes a fresh app and a reader finds them in one place. Made
 * by the first script (main.tsx); the shell hands it to the views through `AppProvider`
 * (appContext.tsx) and wires its listeners (wiring.ts). Kept small: it is part of the first script.
 */
import { createKnownRoot, type KnownRoot } from './Service/Locate';
import { lazyPart, type LazyPart } from './once';
import { createWelcomeFlow, type WelcomeFlow } from './Screen/WelcomeLogo/welcomeFlow';
import type { HomeListings } from './Screen/HomeScreen/firstScreen';

export interface App {
  /** The storage root as last read or saved in this run. */
  readonly knownRoot: KnownRoot;
  /**
   * The home listings (what each home body shows, the first screen's listing on offer), made once
   * their code is in: the welcome flow asks for it first, before the shell.
   */
  readonly homeListings: LazyPart<HomeListings>;
  /** The welcome flow of this start. */
  readonly welcome: WelcomeFlow;
}

export function createApp(): App {
  const knownRoot = createKnownRoot();
  const homeListings = lazyPart(() =>
    import('./Screen/HomeScreen/firstScreen').then(({ createHomeListings }) =>
      createHomeListings(knownRoot),
    ),
  );
  const welcome = createWelcomeFlow({ knownRoot, homeListings });
  return { knownRoot, homeListings, welcome };
}
