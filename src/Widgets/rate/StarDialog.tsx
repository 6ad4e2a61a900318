/**
 * The star-rating dialog: title, message, a row of five stars and the actions built for the
 * current rating. Shown in its own React root so that any screen can open it from an element.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { RATE_RESULT, ratingAt, type StarDialogControl } from './rateFlow';
import { log } from '../../log';
import { LazyIonModal } from '../lazyIonic';
import { TextsProvider, useTexts } from '../../i18n/texts';
import type { LanguageStore } from '../../i18n/currentLanguage';
import '../diolog/dialog.css';
import './StarDialog.css';

const STAR_SIZE = 40;
const STAR_COUNT = 5;
/** A drag reports its rating this long after its last movement. */
const DRAG_SETTLE_MS = 100;

export interface StarDialogOptions {
  title: string;
  message: string;
  /** The action buttons for the current rating. */
  actions: (rating: number, dialog: StarDialogControl) => ReactNode;
  /** Called once the dialog is on screen. */
  onOpened: () => void;
  /** Called whenever the dialog closes without a result. */
  onDismissed: () => void;
}

const HOST_CLASS = 'star-dialog-host';

/**
 * Shows the dialog over the app that `context` belongs to. Answers false, showing nothing, while
 * another star dialog is open (two saves in quick succession may both find the dialog due): the
 * document says so, as the dialog's host stays in it until the dialog has gone.
 */
export function showStarDialog(
  context: Element,
  language: LanguageStore | null,
  options: StarDialogOptions,
): boolean {
  if (context.ownerDocument.querySelector(`.${HOST_CLASS}`)) return false;
  const host = context.ownerDocument.createElement('div');
  host.className = HOST_CLASS;
  (context.closest('ion-app') ?? context.ownerDocument.body).appendChild(host);
  const root = createRoot(host);
  const unmount = () => {
    // After the dismissal has finished: unmounting inside Ionic's own event would cut it short.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  root.render(
    <TextsProvider store={language}>
      <StarDialog options={options} onGone={unmount} />
    </TextsProvider>,
  );
  return true;
}

function StarDialog({ options, onGone }: { options: StarDialogOptions; onGone: () => void }) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const [rating, setRating] = useState(0);
  const { onOpened, onDismissed } = options;

  const control: StarDialogControl = {
    close: (result) => {
      modal
        ?.dismiss(result, result)
        .catch((error: unknown) => log.debug('rate', 'dialog not closed', error));
    },
  };

  return (
    <LazyIonModal
      ref={setModal}
      isOpen
      backdropDismiss
      className="app-dialog star-dialog"
      aria-label={options.title}
      data-testid="rate.dialog"
      onDidPresent={onOpened}
      onDidDismiss={(event) => {
        if (event.detail.role !== RATE_RESULT) onDismissed();
        onGone();
      }}
    >
      <div className="app-dialog-body star-dialog-content">
        <h2 className="star-dialog-title">{options.title}</h2>
        <p className="star-dialog-message">{options.message}</p>
        <StarRow rating={rating} onRating={setRating} />
      </div>
      <div className="star-dialog-actions">{options.actions(rating, control)}</div>
    </LazyIonModal>
  );
}

interface StarRowProps {
  rating: number;
  onRating: (rating: number) => void;
}

/** Five 40 px stars without gaps; a touch at x rates round(x / 40), reported on lift or settle. */
function StarRow({ rating, onRating }: StarRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shown, setShown] = useState(rating);
  const { t } = useTexts();

  const stopSettle = useCallback(() => {
    clearTimeout(settle.current);
    settle.current = undefined;
  }, []);
  useEffect(() => stopSettle, [stopSettle]);

  const ratingOf = (event: React.PointerEvent) => {
    const row = rowRef.current;
    const box = row?.getBoundingClientRect();
    // Right to left, the first star is the right-most: count from that edge.
    const fromStart =
      row && box && getComputedStyle(row).direction === 'rtl'
        ? box.right - event.clientX
        : event.clientX - (box?.left ?? 0);
    return ratingAt(fromStart, STAR_SIZE, STAR_COUNT);
  };

  return (
    <div
      ref={rowRef}
      className="star-row"
      role="slider"
      aria-label={t('rate.stars')}
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={shown}
      data-testid="rate.stars"
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture(event.pointerId);
        setShown(ratingOf(event));
      }}
      onPointerMove={(event) => {
        if (!dragging.current) return;
        const next = ratingOf(event);
        setShown(next);
        stopSettle();
        settle.current = setTimeout(() => onRating(next), DRAG_SETTLE_MS);
      }}
      onPointerUp={(event) => {
        if (!dragging.current) return;
        dragging.current = false;
        stopSettle();
        const next = ratingOf(event);
        setShown(next);
        onRating(next);
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) => (
        <IonIcon
          key={index}
          icon={index < shown ? star : starOutline}
          className="star-row-star"
          aria-hidden="true"
          data-testid="rate.star"
          data-filled={index < shown ? 'true' : 'false'}
        />
      ))}
    </div>
  );
}
