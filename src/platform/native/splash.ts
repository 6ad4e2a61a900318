/** The launch splash (@capacitor/splash-screen, kept up by `launchAutoHide: false`). */
import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashService } from '../definitions';

/** Resolves after the browser has painted the next frame (a task queued from the frame callback). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export function createNativeSplash(
  waitForPaint: () => Promise<void> = afterNextPaint,
): SplashService {
  return {
    async hide() {
      await waitForPaint();
      await SplashScreen.hide();
    },
  };
}
