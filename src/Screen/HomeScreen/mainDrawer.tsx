/**
 * The home screen's side drawer: switch messenger, choose the storage root, read the three
 * documents and share a recommendation of the app. It keeps no state of its own beyond which
 * dialog is open; it reads and writes the home screen's state.
 */
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { IonIcon } from '@ionic/react';
import {
  callOutline,
  documentsOutline,
  languageOutline,
  informationCircleOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { platform } from '../../platform';
import { BackEnd } from '../../Service/BackEnd';
import { PolicyDiolog } from '../../Widgets/diolog/PolicyDiolog';
import { LateIonItem, LateIonLabel, LateIonList } from '../../Widgets/ionicElements';
import { prepareIonicElements } from '../../Widgets/lazyIonic';
import { StoreDetailsUrl } from '../../settings';
import type { HomeScreenHandle } from './useHomeScreen';
import { LocationDialog } from './locationDialog';
import { LanguageDialog } from './languageDialog';
import { log, runLogged } from '../../log';
import '../../Widgets/diolog/dialog.css';
import { useTexts, type Texts } from '../../i18n/texts';
import { SOURCE_LANGUAGE, type MessageId } from '../../i18n/languages';
import './mainDrawer.css';

const APP_ICON = 'assets/images/AppIcon.jpg';
/** How long after the home screen shows the drawer's entries wait before they are built. */
export const DRAWER_BUILD_DELAY_MS = 1000;
const DOCUMENT_CORNER_RADIUS = 8;
/** The recommendation shared with friends, in the drawer's language. */
export function recommendationText(texts: Texts): string {
  return texts.t('drawer.recommendation', { url: StoreDetailsUrl });
}

// Ionicons has no memory-card glyph; this one is drawn in the same outline style.
const sdCardIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M176 48h208a32 32 0 0 1 32 32v352a32 32 0 0 1-32 32H128a32 32 0 0 1-32-32V128z' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/><path d='M192 112v64M256 112v64M320 112v64' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/></svg>";

interface DocumentChoice {
  name: string;
  closesOnOutsideTap: boolean;
}

type DrawerAction =
  | { kind: 'messenger'; isBusiness: boolean }
  | { kind: 'location' }
  | { kind: 'language' }
  | { kind: 'document'; document: DocumentChoice }
  | { kind: 'share' };

interface DrawerEntry {
  id: string;
  /** The messengers' own names stay as they are; every other title is a text of the catalogue. */
  title: { name: string } | { text: MessageId };
  mark: { icon: string } | { letter: string };
  /** A document shown in English whatever the app's language: the entry says so. */
  english?: true;
  action: DrawerAction;
}

const ENTRIES: readonly DrawerEntry[] = [
  {
    id: 'messenger',
    title: { name: 'WhatsApp Messenger' },
    mark: { icon: callOutline },
    action: { kind: 'messenger', isBusiness: false },
  },
  {
    id: 'business',
    title: { name: 'WhatsApp Business' },
    mark: { letter: 'B' },
    action: { kind: 'messenger', isBusiness: true },
  },
  {
    id: 'location',
    title: { text: 'drawer.location' },
    mark: { icon: sdCardIcon },
    action: { kind: 'location' },
  },
  {
    id: 'language',
    title: { text: 'drawer.language' },
    mark: { icon: languageOutline },
    action: { kind: 'language' },
  },
  {
    id: 'privacy',
    title: { text: 'drawer.privacy' },
    mark: { icon: shieldCheckmarkOutline },
    english: true,
    action: { kind: 'document', document: { name: 'privacy_policy.md', closesOnOutsideTap: true } },
  },
  {
    id: 'terms',
    title: { text: 'drawer.terms' },
    mark: { icon: documentsOutline },
    english: true,
    action: {
      kind: 'document',
      document: { name: 'Terms_and_conditions.md', closesOnOutsideTap: true },
    },
  },
  {
    id: 'share',
    title: { text: 'drawer.share' },
    mark: { icon: shareSocialOutline },
    action: { kind: 'share' },
  },
  {
    id: 'about',
    title: { text: 'drawer.about' },
    mark: { icon: informationCircleOutline },
    english: true,
    action: { kind: 'document', document: { name: 'About.md', closesOnOutsideTap: false } },
  },
];

/** Puts a home screen for the other messenger in place of this one; `context` is in the drawer. */
export type SwitchMessenger = (context: Element, isBusiness: boolean) => Promise<void>;

/** The drawer of this home screen, built again with every rebuild of the screen. */
export function mainDrawer(home: HomeScreenHandle, switchMessenger: SwitchMessenger): ReactElement {
  return <MainDrawer home={home} switchMessenger={switchMessenger} />;
}

function MainDrawer({
  home,
  switchMessenger,
}: {
  home: HomeScreenHandle;
  switchMessenger: SwitchMessenger;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [openDocument, setOpenDocument] = useState<DocumentChoice | null>(null);
  const [locationOpen, setLocationOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const built = useBuiltWhenNeeded(rootRef);
  const texts = useTexts();
  const { t, language } = texts;
  useSwipeOnlyWhenOnTop(rootRef);
  useMoreBelow(rootRef, built);
  // The entries' elements (and the selection bar's buttons) come once the first tiles are done: a
  // drawer built before they arrive shows its entries as soon as they do.
  useEffect(() => {
    if (built) prepareIonicElements(['ion-list', 'ion-item', 'ion-label', 'ion-button']);
  }, [built]);

  const run = async (action: DrawerAction) => {
    const root = rootRef.current;
    if (!root) return;
    await root.closest('ion-menu')?.close();
    switch (action.kind) {
      case 'messenger':
        await switchMessenger(root, action.isBusiness);
        return;
      case 'location':
        setLocationOpen(true);
        return;
      case 'language':
        setLanguageOpen(true);
        return;
      case 'document':
        setOpenDocument(action.document);
        return;
      case 'share':
        BackEnd.shareItem(recommendationText(texts), 'text');
        return;
    }
  };

  if (!built) return <div className="drawer" ref={rootRef} data-testid="drawer" />;
  return (
    <div className="drawer" ref={rootRef} data-testid="drawer">
      <div className="drawer-header">
        <img className="drawer-avatar" src={platform.assets.url(APP_ICON)} alt="" />
        <div className="drawer-title">Quendle</div>
      </div>
      <LateIonList lines="none" className="drawer-list">
        {ENTRIES.map((entry) => (
          <LateIonItem
            key={entry.id}
            button
            detail={false}
            className="drawer-entry"
            data-testid={`drawer.entry-${entry.id}`}
            onClick={() => {
              runLogged('drawer', run(entry.action), `action ${entry.id} failed`);
            }}
          >
            {'icon' in entry.mark ? (
              <IonIcon
                slot="start"
                icon={entry.mark.icon}
                className="drawer-mark"
                aria-hidden="true"
              />
            ) : (
              <span slot="start" className="drawer-mark drawer-letter" aria-hidden="true">
                {entry.mark.letter}
              </span>
            )}
            <LateIonLabel className="drawer-entry-title">
              {'name' in entry.title ? entry.title.name : t(entry.title.text)}
              {entry.english && language !== SOURCE_LANGUAGE ? (
                <span className="drawer-entry-note" data-testid="drawer.in-english">
                  {t('drawer.documents-in-english')}
                </span>
              ) : null}
            </LateIonLabel>
          </LateIonItem>
        ))}
      </LateIonList>
      {/* A shade at the foot while entries lie below it, on a screen too short for all seven. */}
      <div className="drawer-more" aria-hidden="true" data-testid="drawer.more" />
      <LanguageDialog isOpen={languageOpen} onDidDismiss={() => setLanguageOpen(false)} />
      <LocationDialog
        isOpen={locationOpen}
        home={home}
        onDidDismiss={() => setLocationOpen(false)}
      />
      <PolicyDiolog
        cornerRadius={DOCUMENT_CORNER_RADIUS}
        documentName={openDocument?.name ?? ''}
        isOpen={openDocument !== null}
        backdropDismiss={openDocument?.closesOnOutsideTap ?? true}
        onDidDismiss={() => setOpenDocument(null)}
      />
    </div>
  );
}

/** Marks the drawer `data-more-below` while it can scroll further down. */
function useMoreBelow(rootRef: RefObject<HTMLDivElement | null>, built: boolean): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !built) return;
    const check = () => {
      const below = root.scrollHeight - root.clientHeight - root.scrollTop > 1;
      root.toggleAttribute('data-more-below', below);
    };
    check();
    root.addEventListener('scroll', check, { passive: true });
    const observer = new ResizeObserver(check);
    observer.observe(root);
    for (const child of Array.from(root.children)) observer.observe(child);
    return () => {
      root.removeEventListener('scroll', check);
      observer.disconnect();
    };
  }, [rootRef, built]);
}

/**
 * Whether the drawer's entries and dialogs are built. They wait until the first tiles have had the
 * main thread: for the page to be idle once the screen's opening slide has ended, or a moment after
 * the screen shows. A press that may open the drawer (at its edge, or on the menu button) builds
 * them at once, and so does the drawer's opening, before its first frame.
 */
function useBuiltWhenNeeded(rootRef: RefObject<HTMLDivElement | null>): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (built) return undefined;
    const menu = rootRef.current?.closest('ion-menu');
    const screen = menu?.parentElement;
    const nav = menu?.closest('ion-nav');
    let idle: number | undefined;
    const build = () => setBuilt(true);
    const buildNow = () => flushSync(build);
    // Only a press the drawer can open from: its edge, or the menu button. A tap on a tab or a
    // tile does not wait for the drawer's build (some 300 ms on a slow phone).
    const buildForPress = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('ion-menu-button') || pressAtDrawerEdge(event, menu)) buildNow();
    };
    // On a slow phone the slide can end before the first tiles have their pictures: the entries
    // wait for a quiet moment even then.
    const buildWhenIdle = () => {
      if (idle !== undefined) return;
      idle = window.requestIdleCallback
        ? window.requestIdleCallback(build, { timeout: DRAWER_BUILD_DELAY_MS })
        : undefined;
      if (idle === undefined) build();
    };
    const timer = window.setTimeout(buildWhenIdle, DRAWER_BUILD_DELAY_MS);
    nav?.addEventListener('ionNavDidChange', buildWhenIdle);
    screen?.addEventListener('pointerdown', buildForPress, { capture: true, passive: true });
    menu?.addEventListener('ionWillOpen', buildNow);
    return () => {
      window.clearTimeout(timer);
      if (idle !== undefined) window.cancelIdleCallback(idle);
      nav?.removeEventListener('ionNavDidChange', buildWhenIdle);
      screen?.removeEventListener('pointerdown', buildForPress, { capture: true });
      menu?.removeEventListener('ionWillOpen', buildNow);
    };
  }, [built, rootRef]);
  return built;
}

/** Ionic's menu starts its swipe only from this close to its edge (`maxEdgeStart`'s default). */
const DRAWER_EDGE_PX = 50;

/** Whether a press lies where the drawer's edge swipe may start (the drawer opens from the start side). */
function pressAtDrawerEdge(event: PointerEvent, menu: Element | null | undefined): boolean {
  const edge =
    (menu as { maxEdgeStart?: number } | null | undefined)?.maxEdgeStart ?? DRAWER_EDGE_PX;
  const fromStart =
    document.documentElement.dir === 'rtl' ? window.innerWidth - event.clientX : event.clientX;
  return fromStart <= edge;
}

/**
 * The drawer's edge swipe only while the home screen is the top page: over a pushed page (the
 * viewer) the same edge swipe goes back instead.
 */
function useSwipeOnlyWhenOnTop(rootRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const menu = rootRef.current?.closest('ion-menu');
    const nav = menu?.closest('ion-nav');
    if (!menu || !nav) return undefined;
    let live = true;
    const refresh = () => {
      nav
        .getActive()
        .then((view) => {
          if (live) menu.swipeGesture = view?.element?.contains(menu) ?? false;
        })
        .catch((error: unknown) => log.debug('drawer', 'page stack unreadable', error));
    };
    const disable = () => {
      menu.swipeGesture = false;
    };
    refresh();
    nav.addEventListener('ionNavWillChange', disable);
    nav.addEventListener('ionNavDidChange', refresh);
    return () => {
      live = false;
      nav.removeEventListener('ionNavWillChange', disable);
      nav.removeEventListener('ionNavDidChange', refresh);
    };
  }, [rootRef]);
}
