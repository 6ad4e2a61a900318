/**
 * The document dialog: one markdown document of the app's assets over a fixed CLOSE bar. The
 * caller decides whether a tap outside closes it; CLOSE and the back button always do.
 */
import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties } from 'react';
import { platform } from '../../platform';
import { Spinner } from '../Spinner';
import { LazyIonModal } from '../lazyIonic';
import { log, runLogged } from '../../log';
import { useTexts, type Texts } from '../../i18n/texts';
import type { MessageId } from '../../i18n/languages';
import './dialog.css';
import './PolicyDiolog.css';

export const DOCUMENTS_FOLDER = 'assets/Documents/';
const DocumentText = lazy(() => import('./DocumentText'));
const loading = (
  <div className="policy-loading" data-testid="policy.loading">
    <Spinner size={36} strokeWidth={4} />
  </div>
);
const LOAD_DELAY_MS = 150;
// Above the overlays' own back handling (100), so the dialog that ignores outside taps closes too.
const BACK_PRIORITY = 110;

export interface PolicyDiologProps {
  cornerRadius: number;
  documentName: string;
  isOpen: boolean;
  /** A tap outside closes the dialog. */
  backdropDismiss: boolean;
  onDidDismiss: () => void;
}

/** Closes the dialog that `context` lies in. */
export function close(context: Element): void {
  const modal = context.closest('ion-modal');
  if (!modal) return;
  runLogged('document', modal.dismiss(), 'close failed');
}

const TITLES: Record<string, MessageId> = {
  'privacy_policy.md': 'document.privacy',
  'Terms_and_conditions.md': 'document.terms',
  'About.md': 'document.about',
};

/**
 * The dialog's name for a screen reader: the document's own title in the current language, or
 * else made from its file name ("Terms and conditions").
 */
export function documentTitle(documentName: string, texts: Texts): string {
  const known = TITLES[documentName];
  if (known) return texts.t(known);
  const words = documentName.replace(/\.md$/, '').replace(/_/g, ' ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function PolicyDiolog({
  cornerRadius,
  documentName,
  isOpen,
  backdropDismiss,
  onDidDismiss,
}: PolicyDiologProps) {
  const texts = useTexts();
  return (
    <LazyIonModal
      // Ionic takes the dialog's name only when the modal connects: a new one for each document.
      key={`${documentName}-${texts.language}`}
      isOpen={isOpen}
      backdropDismiss={backdropDismiss}
      onDidDismiss={onDidDismiss}
      className="app-dialog app-dialog-full policy-dialog"
      aria-label={documentTitle(documentName, texts)}
      style={{ '--border-radius': `${cornerRadius}px` } as CSSProperties}
      data-testid="policy.dialog"
      data-document={documentName}
    >
      <PolicyBody cornerRadius={cornerRadius} documentName={documentName} />
    </LazyIonModal>
  );
}

function PolicyBody({
  cornerRadius,
  documentName,
}: {
  cornerRadius: number;
  documentName: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const text = useDocument(documentName);
  const { t } = useTexts();

  useEffect(
    () =>
      platform.process.onBackButton(BACK_PRIORITY, () => {
        if (ref.current) close(ref.current);
      }),
    [],
  );

  return (
    <div className="policy-body" ref={ref}>
      <div className="policy-document" data-testid="policy.document">
        {text === undefined ? (
          loading
        ) : (
          // Focusable, so that the text can be scrolled from a keyboard too.
          <div className="policy-scroll" tabIndex={0} data-testid="policy.scroll">
            <div className="policy-markdown">
              <Suspense fallback={loading}>
                <DocumentText text={text} />
              </Suspense>
            </div>
          </div>
        )}
      </div>
      <button
        type="button"
        className="policy-close"
        style={{ borderRadius: `0 0 ${cornerRadius}px ${cornerRadius}px` }}
        data-testid="policy.close"
        onClick={(event) => close(event.currentTarget)}
      >
        {t('document.close')}
      </button>
    </div>
  );
}

/** The document's text once loaded; undefined while loading and for ever when it cannot be read. */
function useDocument(documentName: string): string | undefined {
  const [text, setText] = useState<string>();
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      platform.assets.readText(DOCUMENTS_FOLDER + documentName).then(
        (loaded) => {
          if (live) setText(loaded);
        },
        (error: unknown) => log.debug('document', 'not loaded', documentName, error),
      );
    }, LOAD_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [documentName]);
  return text;
}
