/**
 * The browser's toast: a dark rounded message near the bottom of the screen, shown for Android's
 * short duration. Messages queue in order, as Android's toasts do.
 */
import type { ToastService } from '../definitions';

export const SHORT_DURATION_MS = 2000;

export function createBrowserToast(): ToastService {
  let queue: Promise<void> = Promise.resolve();

  function showOne(message: string): Promise<void> {
    return new Promise((resolve) => {
      const element = document.createElement('div');
      element.className = 'device-toast';
      element.dataset.testid = 'toast';
      element.setAttribute('role', 'status');
      element.textContent = message;
      document.body.append(element);
      window.setTimeout(() => {
        element.remove();
        resolve();
      }, SHORT_DURATION_MS);
    });
  }

  return {
    show(message) {
      queue = queue.then(() => showOne(message));
      return Promise.resolve();
    },
  };
}
