/**
 * The content of one grid tile, chosen by the path's exact suffix: a picture for ".jpg", a video
 * thumbnail with a play badge for ".mp4", nothing otherwise (whatever tab lists the file).
 */
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { platform } from '../../platform';
import { media, type AheadOptions, type Thumbnail, type ThumbnailRequest } from '../../media';
import { log } from '../../log';
import { once } from '../../once';
import { useTexts } from '../../i18n/texts';
import { TileDurationView } from './tileDuration';
import { TileHandover } from './tileHandover';
import { NoPictureIcon, PlayBadge } from './tileIcons';
import { START_AT_ONCE, startTileRequest, type TileStart } from './tileStart';
import './tiles.css';

export { mediaTransitionName } from '../mediaTransitionName';

export const VIDEO_LOADER = 'assets/images/video_loader.gif';

// The same for every tile and the whole run: resolved once, not for each video tile a fling
// brings in.
const videoLoaderUrl = once(() => platform.assets.url(VIDEO_LOADER));

/**
 * The grid's build number: a new value is a rebuild, which asks for every shown thumbnail again
 * (cheap when the file is unchanged) while the old one stays on screen.
 */
export const TileBuild = createContext(0);

/**
 * Whether the tile is in the viewport now, asked by the decode queue when it picks its next job
 * (tiles on screen go before the overscan rows). The grid gives each tile its own.
 */
export const TileInView = createContext<() => boolean>(() => true);

/**
 * When a tile may start the work for its picture: at once, or once the grid is no longer flinging
 * past it. The grid gives all its tiles the same one.
 */
export const TileStarts = createContext<TileStart>(START_AT_ONCE);

/**
 * Told a video's length in seconds once its thumbnail shows (null while none shows, or when the
 * file tells none), so that the tile's accessible name can say it.
 */
export const TileDuration = createContext<(seconds: number | null) => void>(() => undefined);

// The flags are part of the call but do not decide anything: the suffix alone does.
export function defineImage(path: string, _isVideo: boolean, _isSavedTab: boolean): ReactNode {
  if (path.endsWith('.jpg')) return <PictureView path={path} />;
  if (path.endsWith('.mp4')) return showImage(path);
  return null;
}

/**
 * Whether the tile of the path has its picture kept at this pixel size (a tile of no picture has
 * nothing to wait for): such a tile is shown at once, also during a fling.
 */
export function tileKept(path: string, pixels: number): boolean {
  const size = { width: pixels, height: pixels };
  if (path.endsWith('.jpg')) return media.pictures.keeps(path, size);
  if (path.endsWith('.mp4')) return media.thumbnails.keeps(path, size);
  return true;
}

/**
 * Makes and keeps the picture of a tile at this pixel size before the grid brings it in (see
 * `PictureTileService.ahead`); settles once kept, failed or dropped. Pictures only.
 */
export function tileAhead(path: string, pixels: number, options: AheadOptions): Promise<void> {
  if (!path.endsWith('.jpg')) return Promise.resolve();
  return media.pictures.ahead(path, { width: pixels, height: pixels }, options);
}

export function showImage(path: string): ReactNode {
  return <VideoThumbnail path={path} />;
}

/**
 * Asks the platform for a thumbnail the size of the tile; abort it when the tile goes away. Null
 * when the file still has `request.shownVersion`.
 */
export function getImage(path: string, request: ThumbnailRequest): Promise<Thumbnail | null> {
  return media.thumbnails.thumbnail(path, request);
}

/**
 * The side of the tile's square picture in device pixels, from the grid's own geometry: no tile
 * measures itself, so none renders twice to learn its size. 0 while the grid has no width.
 */
export const TilePixels = createContext(0);

/** What a tile shows now: the file version and the pixel size it was made for. */
interface Shown {
  version: string;
  width: number;
  height: number;
}

function shownVersionFor(shown: Shown | null, width: number, height: number): string | undefined {
  return shown && shown.width === width && shown.height === height ? shown.version : undefined;
}

/**
 * A picture covering its tile, of the tile's pixel size. An unreadable file shows nothing. A
 * rebuild asks again: a file changed on disk gets its new picture, an unchanged one costs a stat.
 * The picture goes into the image element directly, with no render: it is marked shown once it
 * has loaded, and its URL is let go then (the element keeps what it loaded).
 */
const PictureView = memo(function PictureView({ path }: { path: string }) {
  const image = useRef<HTMLImageElement>(null);
  const build = useContext(TileBuild);
  const isVisible = useContext(TileInView);
  const width = useContext(TilePixels);
  const starts = useContext(TileStarts);
  const height = width;
  const shownRef = useRef<Shown | null>(null);
  // A kept picture that would not show is made again, once.
  const [retry, setRetry] = useState(0);

  useLayoutEffect(() => {
    if (width < 1 || height < 1) return;
    return startTileRequest(
      starts,
      isVisible,
      (signal) => {
        const shownVersion = shownVersionFor(shownRef.current, width, height);
        return media.pictures.picture(path, { width, height, signal, isVisible, shownVersion });
      },
      (tile, signal) => {
        if (!tile) return;
        const element = image.current;
        if (!element || signal.aborted) {
          tile.release();
          return;
        }
        element.onload = () => {
          tile.release();
          if (signal.aborted) return;
          shownRef.current = { version: tile.version, width, height };
          element.dataset.shown = 'true';
        };
        element.onerror = () => {
          tile.release();
          if (signal.aborted || retry > 0) return;
          void tile.spoiled().then(() => setRetry(1));
        };
        element.src = tile.url;
      },
      (error, signal) => {
        if (!signal.aborted) log.debug('tiles', 'no picture for', path, error);
      },
      () => media.pictures.keeps(path, { width, height }),
    );
  }, [path, build, width, height, isVisible, retry, starts]);

  return (
    <img
      className="tile-picture"
      ref={image}
      alt=""
      draggable={false}
      decoding="async"
      data-testid="tile.picture"
      // Set to "true" once a picture has loaded; React never writes it again.
      data-shown="false"
    />
  );
});

/** The tile of a video whose thumbnail could not be made (only such tiles read the texts). */
function NoPictureView() {
  const texts = useTexts();
  return (
    <div className="tile-no-picture" data-testid="tile.no-picture">
      <NoPictureIcon />
      <span>{texts.t('tile.no-picture')}</span>
    </div>
  );
}

const VideoThumbnail = memo(function VideoThumbnail({ path }: { path: string }) {
  const build = useContext(TileBuild);
  const isVisible = useContext(TileInView);
  const tellDuration = useContext(TileDuration);
  const width = useContext(TilePixels);
  const starts = useContext(TileStarts);
  const height = width;
  const [thumbnail, setThumbnail] = useState<{ made: Thumbnail; shown: Shown } | null>(null);
  // No thumbnail could be made (a codec this web view cannot decode, a file of sound alone):
  // said on the tile instead of a loader that would run for good.
  const [failed, setFailed] = useState(false);
  const shownRef = useRef<Shown | null>(null);
  const [handover] = useState(() => new TileHandover<Thumbnail>());

  useEffect(() => {
    if (width < 1 || height < 1) return;
    return startTileRequest(
      starts,
      isVisible,
      (signal) => {
        const shownVersion = shownVersionFor(shownRef.current, width, height);
        return getImage(path, { width, height, signal, isVisible, shownVersion });
      },
      (made, signal) => {
        if (!made) return;
        if (signal.aborted) {
          made.release();
          return;
        }
        const shown = { version: made.version, width, height };
        shownRef.current = shown;
        handover.hand(made);
        // The updates land in one render.
        setThumbnail({ made, shown });
        setFailed(false);
        tellDuration(made.duration ?? null);
      },
      (error, signal) => {
        if (signal.aborted) return;
        log.debug('tiles', 'no thumbnail for', path, error);
        shownRef.current = null;
        handover.hand(null);
        setThumbnail(null);
        setFailed(true);
        tellDuration(null);
      },
      () => media.thumbnails.keeps(path, { width, height }),
    );
  }, [path, build, width, height, isVisible, tellDuration, handover, starts]);

  // Released once the next one is on screen, or when the tile goes away.
  useEffect(() => () => thumbnail?.made.release(), [thumbnail]);
  useLayoutEffect(() => handover.show(thumbnail?.made ?? null), [handover, thumbnail]);
  useEffect(() => () => handover.leave(), [handover]);

  return (
    <div className="tile-video">
      {thumbnail ? (
        <div className="tile-thumbnail" data-testid="tile.thumbnail">
          {/* An image element, not a CSS background: a blob: URL in a style costs its fetch in
              the style recalculation, a millisecond and more per tile at 4x, and a fling's last
              rows come in many at once. */}
          <img
            className="tile-frame"
            src={thumbnail.made.url}
            alt=""
            draggable={false}
            decoding="async"
            data-testid="tile.frame"
          />
          <PlayBadge />
          {thumbnail.made.duration !== undefined && (
            <TileDurationView seconds={thumbnail.made.duration} />
          )}
        </div>
      ) : failed ? (
        <NoPictureView />
      ) : (
        <img
          className="tile-loader"
          src={videoLoaderUrl()}
          alt=""
          draggable={false}
          data-testid="tile.loader"
        />
      )}
    </div>
  );
});
