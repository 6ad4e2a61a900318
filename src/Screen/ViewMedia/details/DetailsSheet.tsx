/**
 * The details of the item shown, in a sheet from the bottom: date, size, pixel size, a video's
 * duration, and for a status how long until the messenger removes it.
 */
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { LateIonItem, LateIonLabel, LateIonList } from '../../../Widgets/ionicElements';
import { platform } from '../../../platform';
import { log } from '../../../log';
import { LazyIonModal } from '../../../Widgets/lazyIonic';
import { ViewerNote } from '../viewerElements';
import type { FileVersion } from '../../../platform/definitions';
import { durationText } from '../../../Service/durationText';
import { dateText, expiryText, pixelText, sizeText } from './detailsText';
import { useTexts, type Texts } from '../../../i18n/texts';
import './DetailsSheet.css';

/** What the media element on screen tells of itself. */
export interface MediaFacts {
  width: number;
  height: number;
  /** Seconds, for a video whose length is known. */
  duration?: number;
}

interface Row {
  id: string;
  label: string;
  value: string;
}

function rows(
  stat: FileVersion | null,
  facts: MediaFacts | null,
  isStatus: boolean,
  now: number,
  texts: Texts,
) {
  const { t } = texts;
  const list: Row[] = [];
  if (stat)
    list.push({ id: 'date', label: t('details.date'), value: dateText(stat.modified, texts) });
  if (stat) list.push({ id: 'size', label: t('details.size'), value: sizeText(stat.size, texts) });
  if (facts?.width) {
    const value = pixelText(facts.width, facts.height, texts);
    list.push({ id: 'pixels', label: t('details.pixels'), value });
  }
  if (facts?.duration !== undefined && Number.isFinite(facts.duration)) {
    const value = durationText(facts.duration, texts);
    list.push({ id: 'duration', label: t('details.duration'), value });
  }
  if (stat && isStatus) {
    const value = expiryText(stat.modified, now, texts);
    list.push({ id: 'expiry', label: t('details.status'), value });
  }
  return list;
}

function sameFacts(before: MediaFacts | null, after: MediaFacts | null): MediaFacts | null {
  if (!before || !after) return after;
  const same =
    before.width === after.width &&
    before.height === after.height &&
    before.duration === after.duration;
  return same ? before : after;
}

export function DetailsSheet({
  path,
  open,
  isStatus,
  readFacts,
  onClose,
}: {
  path: string;
  open: boolean;
  /** A status of the messenger (not a saved copy): its expiry is shown. */
  isStatus: boolean;
  /** Reads the media element on screen; null while it knows nothing yet. */
  readFacts: () => MediaFacts | null;
  onClose: () => void;
}) {
  const { t, language } = useTexts();
  return (
    <LazyIonModal
      // Ionic takes the dialog's name only when the modal connects.
      key={language}
      isOpen={open}
      onDidDismiss={onClose}
      breakpoints={[0, 0.45]}
      initialBreakpoint={0.45}
      className="details-sheet"
      // Named as the button that opens it, for a screen reader entering the sheet.
      aria-label={t('viewer.details')}
      data-testid="viewer.details"
    >
      <IonContent>
        {/* Made afresh each time the sheet opens: the clock and the facts are read then. */}
        <DetailsRows key={path} path={path} isStatus={isStatus} readFacts={readFacts} />
      </IonContent>
    </LazyIonModal>
  );
}

function DetailsRows({
  path,
  isStatus,
  readFacts,
}: {
  path: string;
  isStatus: boolean;
  readFacts: () => MediaFacts | null;
}) {
  const [stat, setStat] = useState<FileVersion | null>(null);
  const [facts, setFacts] = useState<MediaFacts | null>(readFacts);
  const [now] = useState(() => Date.now());
  const texts = useTexts();

  useEffect(() => {
    let live = true;
    platform.files.stat(path).then(
      (found) => {
        if (live) setStat(found);
      },
      (error: unknown) => log.debug('viewer', 'no details', error),
    );
    // A video tells its size and length once its metadata has arrived.
    const timer = window.setInterval(
      () => setFacts((before) => sameFacts(before, readFacts())),
      500,
    );
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, [path, readFacts]);

  return (
    <LateIonList lines="none">
      {rows(stat, facts, isStatus, now, texts).map((row) => (
        <LateIonItem key={row.id} data-testid={`viewer.details-${row.id}`}>
          {/* One label for both, so that a value too long for the line goes under its name. */}
          <LateIonLabel>
            <div className="details-sheet-row">
              <span>{row.label}</span>
              <ViewerNote className="details-sheet-value">{row.value}</ViewerNote>
            </div>
          </LateIonLabel>
        </LateIonItem>
      ))}
    </LateIonList>
  );
}
