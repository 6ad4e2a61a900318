/**
 * The toast of a delete that can be undone: its text and an "Undo" button, for as long as the
 * delete can be undone. Ionic's toast on both phones, since Android's own toast holds no button.
 * One shows at a time: a newer one takes the place of the one before.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { log } from '../log';

let shown: HTMLIonToastElement | undefined;

async function present(
  message: string,
  durationMs: number,
  onUndo: () => void,
  anchor: HTMLElement | undefined,
): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    ...(anchor?.isConnected ? { positionAnchor: anchor } : {}),
    cssClass: 'undo-toast',
    htmlAttributes: { 'data-testid': 'undo-toast' },
    buttons: [
      {
        text: 'Undo',
        role: 'undo',
        htmlAttributes: { 'data-testid': 'undo-toast.undo' },
        handler: () => onUndo(),
      },
    ],
  });
  const previous = shown;
  shown = toast;
  void toast.onDidDismiss().then(() => {
    if (shown === toast) shown = undefined;
  });
  await Promise.all([previous?.dismiss(), toast.present()]);
}

/**
 * Shows `message` with "Undo" for `durationMs`; `onUndo` runs when the button is pressed. With an
 * `anchor` (the tab bar, the viewer's menu button) the toast sits just above it, leaving it usable.
 */
export function showUndoToast(
  message: string,
  durationMs: number,
  onUndo: () => void,
  anchor?: HTMLElement,
): void {
  present(message, durationMs, onUndo, anchor).catch((error: unknown) =>
    log.debug('toast', 'undo toast not shown', error),
  );
}
