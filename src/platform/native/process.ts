/**
 * Process exit, the hardware back button and the return to the foreground, through @capacitor/app
 * and Ionic's back chain.
 */
import { App } from '@capacitor/app';
import type { ProcessService } from '../definitions';
import { onIonBackButton } from '../ionBackButton';

export function createNativeProcess(): ProcessService {
  // While the App plugin has a `backButton` listener it neither goes back in the web view's history
  // nor lets the system close the activity; instead it fires the document's `backbutton` event,
  // which Ionic turns into its `ionBackButton` chain (overlays, menu, then our handlers). The
  // listener itself therefore does nothing: firing the event again would handle a press twice.
  void App.addListener('backButton', () => undefined);

  return {
    async exit(_code) {
      // Android ends the activity; the process exit code is not the app's to choose.
      await App.exitApp();
    },
    onBackButton: onIonBackButton,
    onResume(handler) {
      const listening = App.addListener('resume', () => handler());
      return () => {
        void listening.then((listener) => listener.remove());
      };
    },
  };
}
