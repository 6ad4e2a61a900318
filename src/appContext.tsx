/** The app's owners as the views reach them (src/composition.ts makes them). */
import { createContext, useContext, type ReactNode } from 'react';
import type { KnownRoot } from './Service/Locate';
import type { HomeListings } from './Screen/HomeScreen/firstScreen';
import type { ViewerLoader } from './Widgets/AppContent';

/** The app once the shell runs: its lazily made parts are in by then. */
export interface ShellApp {
  readonly knownRoot: KnownRoot;
  readonly homeListings: HomeListings;
  /** Where the full-screen viewer is loaded from. */
  readonly viewer: ViewerLoader;
}

const AppContext = createContext<ShellApp | null>(null);

export function AppProvider({ app, children }: { app: ShellApp; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

export function useApp(): ShellApp {
  const app = useContext(AppContext);
  if (!app) throw new Error('[app] a view outside AppProvider');
  return app;
}
