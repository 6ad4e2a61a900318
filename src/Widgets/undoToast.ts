/**
 * The toast of a delete that can be undone: its text and an "Undo" button, for as long as the
 * delete can be undone. Ionic's toast on both phones, since Android's own toast holds no button.
 * One shows at a time: a newer one takes the place of the one before. The toast element's code is
 * loaded apart from the app's shell; the screens a delete starts from ask for it ahead
 * (`prepareUndoToast`), so that it is there before the first delete's toast.
 */
import { toastController } from '@ionic/core/components';
import { log } from '../log';
import { lazyPart } from '../once';

const TOAST_CLASS = 'undo-toast';

// Code, the same for the whole run; a load that failed is tried again.
const toastElement = lazyPart(() =>
  import('@ionic/core/components/ion-toast.js').then((module) => module.defineCustomElement()),
);
const loadElement = () => toastElement.load();

/** Starts loading the toast's element, for a delete that may come soon. */
export function prepareUndoToast(): void {
  loadElement().catch((error: unknown) => log.debug('toast', 'toast element not loaded', error));
}

interface UndoToast {
  message: string;
  /** The button's text, in the language of the screen the delete came from. */
  undoLabel: string;
  durationMs: number;
  onUndo: () => void;
  /** The tab bar, the viewer's menu button: the toast sits just above it, leaving it usable. */
  anchor?: HTMLElement | undefined;
}

async function present({
  message,
  undoLabel,
  durationMs,
  onUndo,
  anchor,
}: UndoToast): Promise<void> {
  // Once loaded, created at once: the toasts of the same delete that follow it come after it.
  if (!customElements.get('ion-toast')) await loadElement();
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    ...(anchor?.isConnected ? { positionAnchor: anchor } : {}),
    cssClass: TOAST_CLASS,
    htmlAttributes: { 'data-testid': 'undo-toast' },
    buttons: [
      {
        text: undoLabel,
        role: 'undo',
        htmlAttributes: { 'data-testid': 'undo-toast.undo' },
        handler: () => onUndo(),
      },
    ],
  });
  // The toasts shown before it are the document's: an overlay leaves it once dismissed.
  const previous = [...document.querySelectorAll<HTMLIonToastElement>(`ion-toast.${TOAST_CLASS}`)];
  await Promise.all([
    ...previous.filter((other) => other !== toast).map((other) => other.dismiss()),
    toast.present(),
  ]);
}

/** Shows the toast with "Undo" for its time; `onUndo` runs when the button is pressed. */
export function showUndoToast(toast: UndoToast): void {
  present(toast).catch((error: unknown) => log.debug('toast', 'undo toast not shown', error));
}
