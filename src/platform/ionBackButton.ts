/**
 * Both phones end a hardware back press in Ionic's `ionBackButton` chain (overlays, the menu, then
 * the app's handlers by priority); this registers one handler in it.
 */
import type { ProcessService } from './definitions';

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

export const onIonBackButton: ProcessService['onBackButton'] = (priority, handler) => {
  const listener = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(priority, () => handler());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
};
