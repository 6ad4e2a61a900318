/** Process exit, the hardware back button and the app switcher of the simulated phone. */
import type { ProcessService } from '../definitions';
import { onIonBackButton } from '../ionBackButton';
import { API } from '../../../protocol/deviceApi';
import { postJson } from './deviceClient';
import { listenToShell, tellShell } from './shell';

function pressBack(giveUpAt: number): void {
  let heard = false;
  const hear = () => {
    heard = true;
  };
  document.addEventListener('ionBackButton', hear, { once: true });
  document.dispatchEvent(new Event('backbutton'));
  document.removeEventListener('ionBackButton', hear);
  if (!heard && Date.now() < giveUpAt) window.setTimeout(() => pressBack(giveUpAt), 50);
}

export function createBrowserProcess(): ProcessService {
  // Ionic listens for the document's `backbutton` event (as on Android) and runs its
  // `ionBackButton` chain: overlays, the menu, then the app's own handlers by priority. Ionic
  // starts listening a moment after the app has loaded; a press before that is delivered then.
  const resumeHandlers = new Set<() => void>();
  const resume = () => {
    for (const handler of [...resumeHandlers]) handler();
  };
  listenToShell((type) => {
    if (type === 'back') pressBack(Date.now() + 2000);
    else if (type === 'resume') resume();
  });
  // A desktop tab that was hidden and shown again counts as a switch away and back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') resume();
  });

  return {
    async exit(code) {
      await postJson(API.exit, { code });
      tellShell({ type: 'exit', code });
      document.body.replaceChildren();
      document.body.dataset.exited = String(code);
    },
    onBackButton: onIonBackButton,
    onResume(handler) {
      const own = () => handler();
      resumeHandlers.add(own);
      return () => resumeHandlers.delete(own);
    },
  };
}
