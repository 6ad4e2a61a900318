/**
 * Build plugin: Ionic elements no first screen shows stay out of the app's shell.
 * `@ionic/react` is one module, and several of its wrappers define their element when the wrapper
 * is made, so each of those elements lands in the chunk that holds `@ionic/react` whether it is
 * rendered at start or never. For that one importer the element modules below are swapped for a
 * stand-in whose `defineCustomElement` does nothing:
 * - the alert and the modal (some 45 KB each) are defined by the app itself, from a chunk of their
 *   own, before it first renders one (src/Widgets/lazyIonic.tsx);
 * - the tab, back button and router outlet elements belong to wrappers this app never renders
 *   (they are kept only because their classes extend `React.Component`).
 * ionicLater.test.ts keeps the sources from importing a wrapper whose element is left out.
 */
import type { Plugin } from 'vite';

/** Element modules the app loads itself, by the wrappers (and hooks) that need them. */
export const ELEMENTS_LOADED_LATER = {
  '@ionic/core/components/ion-alert.js': ['IonAlert', 'useIonAlert'],
  '@ionic/core/components/ion-modal.js': ['IonModal', 'useIonModal'],
} as const;

/** Element modules of wrappers the app never renders. */
export const ELEMENTS_NEVER_USED = {
  '@ionic/core/components/ion-back-button.js': ['IonBackButton'],
  '@ionic/core/components/ion-router-outlet.js': ['IonRouterOutlet', 'IonTabs'],
  '@ionic/core/components/ion-tab-bar.js': ['IonTabBar', 'IonTabs'],
  '@ionic/core/components/ion-tab-button.js': ['IonTabButton', 'IonTabs'],
  '@ionic/core/components/ion-tabs.js': ['IonTabs'],
} as const;

const LEFT_OUT: ReadonlySet<string> = new Set([
  ...Object.keys(ELEMENTS_LOADED_LATER),
  ...Object.keys(ELEMENTS_NEVER_USED),
]);

const STAND_IN = '\0ionic-element-defined-later';
const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;

/** What `resolveId` answers: the stand-in for `@ionic/react`'s import of a left-out element, else null. */
export function resolveLaterElement(source: string, importer: string | undefined): string | null {
  if (importer === undefined || !IONIC_REACT.test(importer.replaceAll('\\', '/'))) return null;
  return LEFT_OUT.has(source) ? STAND_IN : null;
}

export function ionicElementsLater(): Plugin {
  return {
    name: 'ionic-elements-later',
    // Only the build: unit tests and the type checker see the real modules.
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return resolveLaterElement(source, importer);
    },
    load(id) {
      return id === STAND_IN ? 'export function defineCustomElement() {}\n' : null;
    },
  };
}
