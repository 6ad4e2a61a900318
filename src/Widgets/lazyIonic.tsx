/**
 * Ionic's alert and modal, with their element's code loaded the first time one is rendered rather
 * than with the app. The build leaves the element out of `@ionic/react` (scripts/ionicLater.ts),
 * so these are the only way to render either: each draws nothing until its element is defined,
 * then Ionic's own wrapper with the same props. A wrapper mounted with `isOpen` already true
 * presents at once, so a dialog asked for while its code loads opens once it has arrived.
 */
import { useEffect, useState, type ComponentPropsWithRef } from 'react';
import { IonAlert, IonModal } from '@ionic/react';
import { log } from '../log';

interface ElementModule {
  defineCustomElement: () => void;
}

const LOADERS = {
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
  'ion-button': () => import('@ionic/core/components/ion-button.js'),
  'ion-item': () => import('@ionic/core/components/ion-item.js'),
  'ion-label': () => import('@ionic/core/components/ion-label.js'),
  'ion-list': () => import('@ionic/core/components/ion-list.js'),
} satisfies Record<string, () => Promise<ElementModule>>;

export type LateElement = keyof typeof LOADERS;

const loading = new Map<LateElement, Promise<void>>();

/** Loads and defines `tag` once; later calls share the first load (a failed one is tried again). */
export function loadIonicElement(tag: LateElement): Promise<void> {
  let pending = loading.get(tag);
  if (!pending) {
    pending = LOADERS[tag]().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        loading.delete(tag);
        throw error;
      },
    );
    loading.set(tag, pending);
  }
  return pending;
}

/** Starts loading `tags` for a screen that may soon show them (see ionicElements.tsx). */
export function prepareIonicElements(tags: readonly LateElement[]): void {
  for (const tag of tags)
    loadIonicElement(tag).catch((error: unknown) => log.debug('main', `${tag} not loaded`, error));
}

/** Whether `tag` is defined; starts its load on the first render that asks. */
export function useIonicElement(tag: LateElement): boolean {
  const [ready, setReady] = useState(() => customElements.get(tag) !== undefined);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    loadIonicElement(tag).then(
      () => {
        if (live) setReady(true);
      },
      (error: unknown) => log.debug('main', `${tag} not loaded`, error),
    );
    return () => {
      live = false;
    };
  }, [ready, tag]);
  return ready;
}

export function LazyIonAlert(props: ComponentPropsWithRef<typeof IonAlert>) {
  return useIonicElement('ion-alert') ? <IonAlert {...props} /> : null;
}

export function LazyIonModal(props: ComponentPropsWithRef<typeof IonModal>) {
  return useIonicElement('ion-modal') ? <IonModal {...props} /> : null;
}
