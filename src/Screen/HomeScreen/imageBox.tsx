/**
 * The home grid: two square tiles a row with 8 px around and between, virtualised by rows inside a
 * scroller of its own (the home body's IonContent does not scroll). Tap opens the viewer or, while
 * selecting, toggles; a long press starts selection and toggles.
 */
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { PointerEvent, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { observeElementRect } from '@tanstack/react-virtual';
import { AppContent } from '../../Widgets/AppContent';
import { useApp } from '../../appContext';
import { RateApp } from '../../Widgets/rate/RateApp';
import {
  CheckboxIcon,
  fletchData,
  mediaTransitionName,
  ScrollPace,
  TileBuild,
  TileDuration,
  TileInView,
  TilePixels,
  TileStarts,
  tileAhead,
  tileKept,
} from '../../Service/fletchData';
import { whenIdle } from '../../dom/quietMoment';
import type { HomeScreenState } from './HomeScreenState';
import type { HomeScreenControls, HomeScreenHandle } from './useHomeScreen';
import { checkSelection, longPressTile, tapTile } from './selectionState';
import { useLongPress, type PressPoint } from './longPress';
import { PressRipple } from './pressRipple';
import { useDragSelect, type DragSelect } from './dragSelect';
import { log } from '../../log';
import { useScrollAnchor } from './scrollAnchor';
import { tileLabel, withDuration } from './tileLabel';
import { useLanguageStore, useTexts } from '../../i18n/texts';
import { useIsSaved } from '../../Service/savedIndex/useIsSaved';
import { SavedMark } from './savedMark';
import { GRID_SPACING, OVERSCAN_ROWS, tilePixels, tileSide } from './gridGeometry';
import { rowsOnScreen, useGridRows } from './gridRows';
import { GridAhead } from './gridAhead';
import { cardRowImage } from './gridCards';
import './imageBox.css';

/**
 * The grid of the listed paths. `build` is the rebuild the listing was made for: the tiles ask for
 * their pictures again when it changes, so a rebuild asks once its listing is in, not while the
 * grid it replaces is still shown.
 */
export function imageBox(
  paths: readonly string[],
  home: HomeScreenHandle,
  build: number,
): ReactNode {
  if (paths.length < 1) return AppContent.notFound();
  return <MediaGrid paths={paths} home={home} build={build} />;
}

/** The mark at a tile's top-right corner: only while selecting, ticked when selected. */
export function selection(
  state: Pick<HomeScreenState, 'selectionMode' | 'selectedPaths'>,
  path: string,
): ReactNode {
  if (!state.selectionMode) return null;
  const selected = checkSelection(state, path);
  return (
    <CheckboxIcon
      checked={selected}
      className="grid-mark"
      data-testid="grid.mark"
      data-selected={selected ? 'true' : 'false'}
      aria-hidden="true"
    />
  );
}

interface TileActions {
  tap(path: string, element: HTMLElement): void;
  longPress(path: string, element: HTMLElement, point: PressPoint): void;
}

/** The grid's list in order, and how to bring one of its tiles into view. */
interface GridList {
  paths: readonly string[];
  reveal(path: string): void;
}

function useTileActions(
  controls: HomeScreenControls,
  list: { readonly current: GridList },
  drag: DragSelect,
): TileActions {
  const { current, update } = controls;
  const { viewer } = useApp();
  const language = useLanguageStore();
  // One viewer at a time: a second tap before the first viewer is up would push another.
  const viewerOpen = useRef(false);
  return useMemo(
    () => ({
      tap(path, element) {
        const state = current();
        if (state.selectionMode) {
          update((latest) => {
            const outcome = tapTile(latest, path);
            return outcome.kind === 'change' ? outcome.state : latest;
          });
          return;
        }
        if (viewerOpen.current) return;
        viewerOpen.current = true;
        // The tile may be gone after the relist; its page stays for the rating prompt.
        const page = element.closest('.ion-page') ?? element;
        // The viewer swipes through the whole tab. The grid keeps its layout under it, so it
        // follows along: when the viewer closes, the item shown last is in view and the flight
        // lands on its tile.
        let shown = path;
        const onShow = (item: string) => {
          shown = item;
          list.current.reveal(item);
        };
        // A delete's toast leaves the tabs usable, as the selection's delete does.
        const toastAnchor = () => page.closest('.home-screen')?.querySelector('ion-footer');
        const viewerList = { paths: list.current.paths, onShow, toastAnchor };
        AppContent.pageMoving(
          path,
          element,
          state.isSavedTab,
          state.isVideo,
          viewerList,
          viewer,
        ).then(
          (result) => {
            viewerOpen.current = false;
            list.current.reveal(shown);
            if (result !== 'deleted') return;
            // The item is gone: the body lists again.
            update((latest) => latest);
            new RateApp(language).rateApp(page);
          },
          (error: unknown) => {
            viewerOpen.current = false;
            log.debug('grid', 'viewer failed', error);
          },
        );
      },
      longPress(path, element, point) {
        update((latest) => longPressTile(latest, path));
        // The finger may stay down and go on across other tiles.
        drag.begin(path, element, point);
      },
    }),
    [current, update, list, drag, viewer, language],
  );
}

interface MediaGridProps {
  paths: readonly string[];
  home: HomeScreenHandle;
  build: number;
}

function MediaGrid({ paths, home, build }: MediaGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Until the grid can measure itself (its page is still hidden as it comes in), it takes the
  // window's width, which it spans, so that its first tiles are there in the first render.
  const [width, setWidth] = useState(() => window.innerWidth);
  const list = useRef<GridList>({ paths, reveal: () => undefined });
  const { selectionMode, isVideo, isSavedTab } = home.state;
  const selected = useMemo(() => new Set(home.state.selectedPaths), [home.state.selectedPaths]);

  const { scroll } = home.controls;
  // The grid is made anew for every tab tap, so its tab stays the same for its whole life.
  const [tab] = useState(home.state.selectedTab);
  // The scrolled window as of the last scroll event, read by the decode queue without a layout.
  const [view] = useState(() => new GridView());
  // Tiles a fling only carries past start nothing; those still there start once it slows.
  const [pace] = useState(() => new ScrollPace());
  // What the pictures made ahead of the rows go by, as of the last render.
  const [layout] = useState(() => new RenderedLayout());
  const [ahead] = useState(() => aheadOf(layout, view, pace));

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // A hidden page measures 0: keep the last width so the grid keeps its height and place.
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
      view.place(element.scrollTop, element.clientHeight);
    };
    measure();
    const onScroll = () => {
      view.place(element.scrollTop);
      pace.scrolled(element.scrollTop);
      ahead.plan();
    };
    const onScrollEnd = () => {
      pace.ended();
      ahead.plan();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    const remember = () => {
      if (element.clientHeight > 0) scroll.remember(tab, element.scrollTop);
    };
    element.addEventListener('scroll', remember, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('scroll', remember);
    };
  }, [scroll, tab, pace, view, ahead]);
  useEffect(() => ahead.start(), [ahead]);

  const side = tileSide(width);
  const pixels = tilePixels(side, window.devicePixelRatio || 1);
  const rows = Math.ceil(paths.length / 2);
  // While the grid flings, the rows it brings in wait for it to slow down; the cards show meanwhile.
  // Rows whose pictures are kept (made ahead, or seen before) come in at once.
  const rowReady = useCallback(
    (row: number) =>
      [paths[row * 2], paths[row * 2 + 1]].every(
        (path) => path === undefined || tileKept(path, pixels),
      ),
    [paths, pixels],
  );
  const { virtualizer, screenOnly, readyOnly } = useGridRows(
    {
      count: rows,
      getScrollElement: () => scroller.current,
      estimateSize: useCallback(() => side, [side]),
      gap: GRID_SPACING,
      paddingStart: GRID_SPACING,
      paddingEnd: GRID_SPACING,
      overscan: OVERSCAN_ROWS,
      // Likewise the window's size stands in for the scroller's until it has one.
      initialRect: { width: window.innerWidth, height: window.innerHeight },
      // A page not yet in the document measures 0: keep the rect the rows were laid out for, so
      // that the first tiles are not dropped and made again once it is.
      observeElementRect: (instance, onRect) =>
        observeElementRect(instance, (rect) => {
          if (rect.width > 0 && rect.height > 0) onRect(rect);
        }),
    },
    pace,
    rowReady,
    layout.isShown,
  );

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, side]);

  // Back at the remembered place once the grid has its height (a grid made again for its tab).
  const restored = useRef(false);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (restored.current || !element || side <= 0) return;
    restored.current = true;
    const top = scroll.top(tab);
    if (top > 0) element.scrollTop = top;
  }, [scroll, tab, side]);

  // Right to left, the grid reads from the right: its first column is the right one.
  const mirrored = useTexts().direction === 'rtl';
  const geometry = useMemo(
    () => ({
      columns: 2,
      mirrored,
      rowStart: (row: number) => GRID_SPACING + row * (side + GRID_SPACING),
      rowStride: side > 0 ? side + GRID_SPACING : 0,
    }),
    [side, mirrored],
  );
  useScrollAnchor(scroller, paths, geometry);
  const drag = useDragSelect(scroller, paths, geometry, home.controls);
  const actions = useTileActions(home.controls, list, drag);

  useLayoutEffect(() => {
    list.current = {
      paths,
      reveal(path) {
        const at = paths.indexOf(path);
        if (at >= 0) virtualizer.scrollToIndex(Math.floor(at / 2), { align: 'auto' });
      },
    };
  });

  const tiles: ReactNode[] = [];
  const rendered = new Set<number>();
  if (side > 0) {
    const windowRows = virtualizer.getVirtualItems();
    const rowsShown = screenOnly
      ? rowsOnScreen(windowRows, virtualizer.scrollOffset ?? 0, virtualizer.scrollRect?.height ?? 0)
      : readyOnly
        ? windowRows.filter((row) => rowReady(row.index) || layout.isShown(row.index))
        : windowRows;
    for (const row of rowsShown) {
      rendered.add(row.index);
      for (let column = 0; column < 2; column += 1) {
        const index = row.index * 2 + column;
        const path = paths[index];
        if (path === undefined) continue;
        tiles.push(
          <Tile
            key={path}
            path={path}
            index={index}
            count={paths.length}
            top={row.start}
            left={GRID_SPACING + (mirrored ? 1 - column : column) * (side + GRID_SPACING)}
            side={side}
            view={view}
            selectionMode={selectionMode}
            selected={selected.has(path)}
            isVideo={isVideo}
            isSavedTab={isSavedTab}
            actions={actions}
          />,
        );
      }
    }
  }

  useLayoutEffect(() => {
    layout.set({ paths, side, pixels, rendered });
  });
  // At rest, once the tiles on screen have asked for theirs, the rows around them are made too.
  useEffect(() => ahead.plan(), [ahead, paths, side]);

  return (
    <TileBuild.Provider value={build}>
      <TileStarts.Provider value={pace}>
        <TilePixels.Provider value={pixels}>
          <div
            // The class lets Ionic's refresher pull this scroller rather than the page's content.
            className="grid-scroller ion-content-scroll-host"
            ref={scroller}
            data-testid="grid.scroller"
          >
            <div
              className="grid-canvas"
              style={{ height: side > 0 ? virtualizer.getTotalSize() : 0 }}
            >
              <GridCards width={width} side={side} count={paths.length} />
              {tiles}
            </div>
          </div>
        </TilePixels.Provider>
      </TileStarts.Provider>
    </TileBuild.Provider>
  );
}

/**
 * The empty cards of every row, as two elements whatever the grid's length: the full rows, and the
 * last row's single card when the count is odd.
 */
const GridCards = memo(function GridCards(props: { width: number; side: number; count: number }) {
  const { width, side, count } = props;
  const full = useMemo(() => cardRowImage({ width, side, cards: 2 }), [width, side]);
  const single = useMemo(() => cardRowImage({ width, side, cards: 1 }), [width, side]);
  if (side <= 0 || width <= 0) return null;
  const stride = side + GRID_SPACING;
  const fullRows = Math.floor(count / 2);
  const band = (top: number, height: number, image: string) => (
    <div
      className="grid-cards"
      aria-hidden="true"
      style={{ top, height, backgroundImage: image, backgroundSize: `${width}px ${stride}px` }}
    />
  );
  return (
    <>
      {fullRows > 0 ? band(GRID_SPACING, fullRows * stride, full) : null}
      {count % 2 === 1 ? band(GRID_SPACING + fullRows * stride, stride, single) : null}
    </>
  );
});

/** The scrolled window as of the last scroll event, read by the tiles without a layout. */
class GridView {
  top = 0;
  height = 0;

  /** A hidden page measures 0: the last height stands. */
  place(top: number, height = 0): void {
    this.top = top;
    if (height > 0) this.height = height;
  }
}

/** Only the tile's own values, so that a change elsewhere on the screen leaves it alone. */
interface TileProps {
  path: string;
  /** Its place in the grid and the grid's length, for what a screen reader says. */
  index: number;
  count: number;
  top: number;
  left: number;
  side: number;
  /** The grid's scrolled window (the same object for the life of the grid). */
  view: GridView;
  selectionMode: boolean;
  selected: boolean;
  isVideo: boolean;
  isSavedTab: boolean;
  /** The same object for the life of the screen. */
  actions: TileActions;
}

const NO_PATHS: readonly string[] = [];

const Tile = memo(function Tile(props: TileProps) {
  const { path, index, count, top, left, side, view, selectionMode, selected } = props;
  const { isVideo, isSavedTab, actions } = props;
  // Statuses only: on the Saved tab every tile is a saved copy.
  const saved = useIsSaved(path, !isSavedTab, useContext(TileBuild), useContext(TileStarts));
  // One function for the tile's life: a new one would ask for its picture again, and the grid
  // settling its rows after the first render would then cancel decodes already under way.
  const place = useRef({ top, side });
  useLayoutEffect(() => {
    place.current = { top, side };
  }, [top, side]);
  const inView = useCallback(() => {
    const { top: at, side: size } = place.current;
    return at < view.top + view.height && at + size > view.top;
  }, [view]);
  const press = useLongPress(
    (element) => actions.tap(path, element),
    (element, point) => actions.longPress(path, element, point),
  );
  // Built a character at a time: once per tile, not on each of its renders (its video's length
  // arriving, a selection change).
  const transitionName = useMemo(() => mediaTransitionName(path), [path]);
  // A video's length, once its thumbnail shows: part of what a screen reader says.
  const [seconds, setSeconds] = useState<number | null>(null);
  const texts = useTexts();
  // The ripple is a custom element with a shadow root: made for the first press of the tile that
  // is not a scroll, not for every tile a fling brings past or starts on.
  const [pressed, setPressed] = useState(false);
  const [ripple] = useState(() => new PressRipple(() => flushSync(() => setPressed(true))));
  useEffect(() => () => ripple.dispose(), [ripple]);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!pressed) ripple.pressed();
    press.onPointerDown(event);
  };
  return (
    <div
      className="grid-tile ion-activatable"
      style={{ width: side, height: side, transform: `translate(${left}px, ${top}px)` }}
      data-testid="grid.tile"
      data-path={path}
      role="button"
      tabIndex={0}
      aria-label={withDuration(tileLabel(path, index, count, saved, texts), seconds, texts)}
      // A toggle while selecting: a screen reader says whether it is selected.
      aria-pressed={selectionMode ? selected : undefined}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        actions.tap(path, event.currentTarget);
      }}
      {...press}
      onPointerDown={onPointerDown}
    >
      <div className="grid-tile-content" style={{ viewTransitionName: transitionName }}>
        <TileInView.Provider value={inView}>
          <TileDuration.Provider value={setSeconds}>
            <TileContent path={path} isVideo={isVideo} isSavedTab={isSavedTab} />
          </TileDuration.Provider>
        </TileInView.Provider>
      </div>
      {saved ? <SavedMark /> : null}
      {selection({ selectionMode, selectedPaths: selected ? [path] : NO_PATHS }, path)}
      {pressed ? <IonRippleEffect /> : null}
    </div>
  );
});

/** The picture part alone: a selection change redraws the mark, never the picture. */
const TileContent = memo(function TileContent({
  path,
  isVideo,
  isSavedTab,
}: {
  path: string;
  isVideo: boolean;
  isSavedTab: boolean;
}) {
  return fletchData.defineImage(path, isVideo, isSavedTab);
});

interface LayoutValues {
  paths: readonly string[];
  side: number;
  pixels: number;
  /** The rows whose tiles are in the DOM. */
  rendered: ReadonlySet<number>;
}

/** The grid's layout as of its last render, for the work that runs between renders. */
class RenderedLayout {
  current: LayoutValues = { paths: [], side: 0, pixels: 0, rendered: new Set() };

  set(values: LayoutValues): void {
    this.current = values;
  }

  /** Whether the row's tiles are in the DOM. */
  readonly isShown = (row: number): boolean => this.current.rendered.has(row);
}

/** How long the work around a grid at rest waits for an idle moment at most. */
const REST_AHEAD_WAIT_MS = 500;

/** Pictures made ahead of the grid's rows, by the layout of its last render. */
function aheadOf(layout: RenderedLayout, view: GridView, pace: ScrollPace): GridAhead {
  const box = () => ({ width: layout.current.pixels, height: layout.current.pixels });
  return new GridAhead(
    {
      rowCount: () => Math.ceil(layout.current.paths.length / 2),
      rowStart: (row) => GRID_SPACING + row * (layout.current.side + GRID_SPACING),
      rowStride: () => (layout.current.side > 0 ? layout.current.side + GRID_SPACING : 0),
      pathsOf: (row) => layout.current.paths.slice(row * 2, row * 2 + 2),
      rendered: (row) => layout.current.rendered.has(row),
    },
    {
      // Pictures only: a video's thumbnail costs a clip read and a decode a tile may never need.
      kept: (path) => !path.endsWith('.jpg') || box().width < 1 || tileKept(path, box().width),
      make: (path, signal, isVisible) => tileAhead(path, box().width, { signal, isVisible }),
    },
    () => ({ top: view.top, height: view.height, velocity: pace.velocity() }),
    (run) => whenIdle(run, REST_AHEAD_WAIT_MS),
  );
}
