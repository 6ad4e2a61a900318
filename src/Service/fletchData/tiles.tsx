/**
 * The content of one grid tile, chosen by the path's exact suffix: a picture for ".jpg", a video
 * thumbnail with a play badge for ".mp4", nothing otherwise (whatever tab lists the file).
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { IonIcon } from '@ionic/react';
import { playCircle } from 'ionicons/icons';
import { platform, type Thumbnail, type ThumbnailRequest } from '../../platform';
import { log } from '../../log';
import './tiles.css';

export { mediaTransitionName } from '../../Widgets/mediaTransition';

export const VIDEO_LOADER = 'assets/images/video_loader.gif';

/**
 * The grid's build number: a new value is a rebuild, which asks for every shown thumbnail again
 * (cheap when the file is unchanged) while the old one stays on screen.
 */
export const TileBuild = createContext(0);

// The flags are part of the call but do not decide anything: the suffix alone does.
export function defineImage(path: string, _isVideo: boolean, _isSavedTab: boolean): ReactNode {
  if (path.endsWith('.jpg')) return <PictureView path={path} />;
  if (path.endsWith('.mp4')) return showImage(path);
  return null;
}

export function showImage(path: string): ReactNode {
  return <VideoThumbnail path={path} />;
}

/** Asks the platform for a thumbnail the size of the tile; abort it when the tile goes away. */
export function getImage(path: string, request: ThumbnailRequest): Promise<Thumbnail> {
  return platform.thumbnails.thumbnail(path, request);
}

function useDevicePixelSize(element: RefObject<HTMLElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const box = element.current;
    if (!box) return;
    const measure = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = Math.round(box.clientWidth * ratio);
      const height = Math.round(box.clientHeight * ratio);
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * A picture covering its tile, decoded at the tile's pixel size. An unreadable file shows nothing.
 */
function PictureView({ path }: { path: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useDevicePixelSize(canvas);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (width < 1 || height < 1) return;
    const controller = new AbortController();
    platform.pictures.picture(path, { width, height, signal: controller.signal }).then(
      (tile) => {
        const element = canvas.current;
        const renderer = element?.getContext('bitmaprenderer');
        if (!element || !renderer || controller.signal.aborted) {
          tile.release();
          return;
        }
        element.width = tile.bitmap.width;
        element.height = tile.bitmap.height;
        renderer.transferFromImageBitmap(tile.bitmap);
        setShown(true);
      },
      (error: unknown) => {
        if (!controller.signal.aborted) log.debug('tiles', 'no picture for', path, error);
      },
    );
    return () => controller.abort();
  }, [path, width, height]);

  return (
    <canvas
      className="tile-picture"
      ref={canvas}
      data-testid="tile.picture"
      data-shown={shown ? 'true' : 'false'}
    />
  );
}

function VideoThumbnail({ path }: { path: string }) {
  const box = useRef<HTMLDivElement>(null);
  const build = useContext(TileBuild);
  const { width, height } = useDevicePixelSize(box);
  const [thumbnail, setThumbnail] = useState<Thumbnail | null>(null);

  useEffect(() => {
    if (width < 1 || height < 1) return;
    const controller = new AbortController();
    getImage(path, { width, height, signal: controller.signal }).then(
      (made) => {
        if (controller.signal.aborted) made.release();
        else setThumbnail(made);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        log.debug('tiles', 'no thumbnail for', path, error);
        setThumbnail(null);
      },
    );
    return () => controller.abort();
  }, [path, build, width, height]);

  // Released once the next one is on screen, or when the tile goes away.
  useEffect(() => () => thumbnail?.release(), [thumbnail]);

  return (
    <div className="tile-video" ref={box}>
      {thumbnail ? (
        <div
          className="tile-thumbnail"
          style={{ backgroundImage: `url("${thumbnail.url}")` }}
          data-testid="tile.thumbnail"
        >
          <IonIcon icon={playCircle} className="tile-badge" aria-hidden="true" />
        </div>
      ) : (
        <img
          className="tile-loader"
          src={platform.assets.url(VIDEO_LOADER)}
          alt=""
          draggable={false}
          data-testid="tile.loader"
        />
      )}
    </div>
  );
}
