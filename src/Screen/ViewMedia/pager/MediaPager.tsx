/**
 * The viewer's items side by side: the one shown and its neighbours (never more than three
 * mounted, so never more than three video players). A horizontal drag moves the strip with the
 * finger and turns to the next or previous item; a drag down at rest closes the viewer, a drag up
 * opens the details; a zoomed picture takes drags as pans, and a pan held at the picture's edge
 * goes on to turn the page. A drag that comes while a turn runs lands it and goes on from there.
 * Touches at the very left edge are left to the back swipe. Drag frames write transforms straight
 * to the elements, never through React.
 */
import { useCallback, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { fletchData } from '../../../Service/fletchData';
import { mountedIndices } from './pagerModel';
import { useClaimNearEdge, useOwnTouchMoves } from './pagerTouches';
import { usePagerDrag } from './usePagerDrag';
import { usePagerTurn } from './usePagerTurn';
import { ZoomablePicture, type PictureControl } from './ZoomablePicture';
import { useTexts } from '../../../i18n/texts';
import './MediaPager.css';

export interface MediaPagerProps {
  paths: readonly string[];
  index: number;
  isVideoAt: (path: string) => boolean;
  onIndexChange: (index: number) => void;
  /** A drag down past a third of the height: close like the close cross. */
  onDismiss: () => void;
  onDetails: () => void;
}

export function MediaPager(props: MediaPagerProps) {
  const { paths, index, isVideoAt, onIndexChange, onDismiss, onDetails } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const downAt = useRef<{ x: number; target: EventTarget | null }>({ x: 0, target: null });
  const pictures = useRef(new Map<string, PictureControl>());

  const register = useCallback((path: string, control: PictureControl | null) => {
    if (control) pictures.current.set(path, control);
    else pictures.current.delete(path);
  }, []);
  const startedAt = useCallback(() => downAt.current, []);
  const startTarget = useCallback(() => downAt.current.target, []);

  const turn = usePagerTurn({ rootRef, stripRef, paths, index, onIndexChange });
  useOwnTouchMoves(rootRef, startTarget);
  useClaimNearEdge(rootRef);
  const currentPath = paths[index];
  const bind = usePagerDrag(
    {
      rootRef,
      stripRef,
      slot: () =>
        rootRef.current?.querySelector<HTMLElement>('.media-pager-slot[data-current="true"]') ??
        null,
      page: () => rootRef.current?.closest<HTMLElement>('.ion-page') ?? null,
      picture: () => (currentPath === undefined ? undefined : pictures.current.get(currentPath)),
      turn,
      index,
      count: paths.length,
      onDismiss,
      onDetails,
    },
    startedAt,
  );

  const onPointerDownCapture = (event: ReactPointerEvent) => {
    if (!event.isPrimary) return;
    downAt.current = { x: event.clientX, target: event.target };
  };

  return (
    <div
      className="media-pager"
      ref={rootRef}
      data-testid="viewer.pager"
      data-index={index}
      onPointerDownCapture={onPointerDownCapture}
      {...bind()}
    >
      <div className="media-pager-strip" ref={stripRef}>
        {mountedIndices(index, paths.length).map((at) => {
          const path = paths[at];
          if (path === undefined) return null;
          return (
            <PagerSlot
              key={`${path}#${turn.generations.get(path) ?? 0}`}
              path={path}
              offset={at - index}
              isVideo={isVideoAt(path)}
              register={register}
            />
          );
        })}
      </div>
    </div>
  );
}

/** One item in the strip, `offset` pages from the one shown. */
function PagerSlot(props: {
  path: string;
  offset: number;
  isVideo: boolean;
  register: (path: string, control: PictureControl | null) => void;
}) {
  const { path, offset, isVideo, register } = props;
  const current = offset === 0;
  // The next item lies on the side the reading goes to.
  const sign = useTexts().direction === 'rtl' ? -1 : 1;
  return (
    <div
      className="media-pager-slot"
      style={{ transform: `translate3d(${offset * sign * 100}%, 0, 0)` }}
      data-current={current ? 'true' : 'false'}
      data-path={path}
      aria-hidden={current ? undefined : true}
    >
      {isVideo ? (
        fletchData.showMedia(path, true)
      ) : (
        <ZoomablePicture path={path} current={current} register={register} />
      )}
    </div>
  );
}
