/**
 * A picture of the viewer that zooms: at rest it shows at its own size, shrunk to fit; the pager
 * hands it pinches, pans and double taps (`createPictureControl`). The transform is written
 * straight to the element so a gesture never waits on React. Once a zoomed view has settled, the
 * visible part is decoded again at the zoom's resolution and laid over the picture, so it stays
 * sharp (`useSharpLayer`).
 */
import { useCallback, useEffect, useRef } from 'react';
import { platform } from '../../../platform';
import { mediaTransitionName } from '../../../Service/mediaTransitionName';
import { createPictureControl, type PictureControl } from './pictureControl';
import { useSharpLayer } from './useSharpLayer';
import { restScale, restView, type Point, type Size, type ZoomView } from './zoomModel';

export type { PictureControl } from './pictureControl';

const SETTLE_MS = 220;

export function ZoomablePicture({
  path,
  current,
  register,
}: {
  path: string;
  /** The item shown (not a neighbour): only it carries the flight name. */
  current: boolean;
  register: (path: string, control: PictureControl | null) => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const view = useRef<ZoomView | null>(null);
  const start = useRef<{ view: ZoomView; origin: Point } | null>(null);

  const measure = useCallback((): { picture: Size; box: Size; centre: Point } | null => {
    const image = imageRef.current;
    const box = boxRef.current;
    if (!image?.naturalWidth || !box) return null;
    const rect = box.getBoundingClientRect();
    return {
      picture: { width: image.naturalWidth, height: image.naturalHeight },
      box: { width: rect.width, height: rect.height },
      centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
    };
  }, []);
  const { sharp, canvasRef, request, cancel } = useSharpLayer(path, measure, view);

  const show = useCallback(
    (next: ZoomView, animate: boolean) => {
      const image = imageRef.current;
      const sizes = measure();
      if (!image || !sizes) return;
      view.current = next;
      const rest = restScale(sizes.picture, sizes.box);
      image.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : '';
      image.style.transform =
        next.scale === rest && next.x === 0 && next.y === 0
          ? ''
          : `translate3d(${next.x}px, ${next.y}px, 0) scale(${next.scale / rest})`;
      image.dataset.zoom = String(next.scale);
      request(next);
    },
    [measure, request],
  );

  useEffect(() => {
    register(path, createPictureControl({ measure, view, start, show }));
    return () => {
      register(path, null);
      cancel();
    };
  }, [path, measure, register, show, cancel]);

  // A neighbour, or the item left behind, is always at rest.
  useEffect(() => {
    if (current) return;
    const sizes = measure();
    if (sizes && view.current) show(restView(sizes.picture, sizes.box), false);
  }, [current, measure, show]);

  return (
    <div className="show-media-box show-media-picture" ref={boxRef}>
      <img
        ref={imageRef}
        src={platform.files.fileUrl(path)}
        alt=""
        decoding="async"
        draggable={false}
        data-testid="viewer.picture"
        style={current ? { viewTransitionName: mediaTransitionName(path) } : undefined}
      />
      {sharp ? (
        <canvas
          ref={canvasRef}
          className="media-pager-sharp"
          data-testid="viewer.sharp"
          style={{ left: sharp.left, top: sharp.top, width: sharp.width, height: sharp.height }}
        />
      ) : null}
    </div>
  );
}
