/**
 * Video playback in the viewer: a player controller over a plain `<video>` of a local file, a
 * controls controller (options, error, full screen) and `StatusVideo`, which lays the player out
 * as a square as wide as the page with media-chrome's controls over it.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react';
// Only the elements used below, so the rest of media-chrome stays out of the bundle.
import 'media-chrome/dist/media-controller.js';
import 'media-chrome/dist/media-control-bar.js';
import 'media-chrome/dist/media-play-button.js';
import 'media-chrome/dist/media-seek-backward-button.js';
import 'media-chrome/dist/media-seek-forward-button.js';
import 'media-chrome/dist/media-time-display.js';
import 'media-chrome/dist/media-time-range.js';
import 'media-chrome/dist/media-mute-button.js';
import 'media-chrome/dist/media-fullscreen-button.js';
import { platform } from '../../platform';
import { runLogged } from '../../log';
import { mediaTransitionName } from '../../Widgets/mediaTransition';
import './StatusVideo.css';

type ChromeElement = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  slot?: string;
  seekoffset?: string;
  remaining?: boolean;
  nohotkeys?: boolean;
};

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- JSX's element table is a namespace
  namespace JSX {
    interface IntrinsicElements {
      'media-controller': ChromeElement;
      'media-control-bar': ChromeElement;
      'media-play-button': ChromeElement;
      'media-seek-backward-button': ChromeElement;
      'media-seek-forward-button': ChromeElement;
      'media-time-display': ChromeElement;
      'media-time-range': ChromeElement;
      'media-mute-button': ChromeElement;
      'media-fullscreen-button': ChromeElement;
    }
  }
}

/** Why a file could not be played, when the browser gives no message of its own. */
const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'Video loading was aborted',
  2: 'A network error stopped the video',
  3: 'The video could not be decoded',
  4: 'The video format is not supported',
};

/**
 * One `<video>` on one file. Created unopened; `initialize` opens the file (preload, no autoplay),
 * `dispose` stops playback and releases the file. Opening again after `dispose` is allowed.
 */
export class VideoPlayerController {
  private video: HTMLVideoElement | null = null;
  private looping = false;

  constructor(readonly source: string) {}

  /** A player for a file on the phone. */
  static file(path: string): VideoPlayerController {
    return new VideoPlayerController(platform.files.fileUrl(path));
  }

  get element(): HTMLVideoElement | null {
    return this.video;
  }

  get isInitialized(): boolean {
    return this.video !== null;
  }

  initialize(): HTMLVideoElement {
    if (this.video) return this.video;
    const video = document.createElement('video');
    video.preload = 'auto';
    video.autoplay = false;
    video.playsInline = true;
    video.loop = this.looping;
    video.slot = 'media';
    video.dataset.testid = 'viewer.video';
    video.src = this.source;
    video.load();
    this.video = video;
    return video;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (this.video) this.video.loop = looping;
  }

  play(): Promise<void> {
    return this.video ? this.video.play() : Promise.resolve();
  }

  pause(): void {
    this.video?.pause();
  }

  /** The player's own error message, or null while it plays fine. */
  errorMessage(): string | null {
    const error = this.video?.error;
    if (!error) return null;
    return error.message || MEDIA_ERROR_TEXT[error.code] || 'The video could not be played';
  }

  /** Stops the sound at once and lets the browser drop the file and its decoder. */
  dispose(): void {
    const video = this.video;
    if (!video) return;
    this.video = null;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

export interface ControlsOptions {
  videoPlayerController: VideoPlayerController;
  /** Width over height of the player area. */
  aspectRatio: number;
  /** Open the file when the controller is made, before the first build. */
  autoInitialize: boolean;
  looping: boolean;
  allowFullScreen: boolean;
  /** What shows in place of the controls when the player fails. */
  errorBuilder: (message: string) => ReactNode;
}

/**
 * The controls around one player: opens it when asked, reports its error, and follows the
 * full-screen state (system bars hidden while in it; all orientations allowed once it is left).
 */
export class ControlsController {
  private readonly listeners = new Set<() => void>();
  private error: string | null = null;
  private view: HTMLElement | null = null;
  private fullScreen = false;
  private disposed = false;
  private readonly onError = () => {
    this.error = this.options.videoPlayerController.errorMessage();
    this.listeners.forEach((listener) => listener());
  };
  private readonly onFullScreenChange = () => {
    const inside = this.view !== null && document.fullscreenElement === this.view;
    if (inside === this.fullScreen) return;
    this.fullScreen = inside;
    if (inside) runLogged('video', platform.systemBars.hide(), 'hiding the system bars failed');
    else ControlsController.leftFullScreen();
  };

  private static leftFullScreen(): void {
    runLogged('video', platform.systemBars.show(), 'showing the system bars failed');
    // Once full screen has been left, the app follows the phone's turning for the rest of the run.
    runLogged('video', platform.orientation.unlockAll(), 'allowing all orientations failed');
  }

  constructor(readonly options: ControlsOptions) {
    options.videoPlayerController.setLooping(options.looping);
  }

  /** Starts following the player: opens it when asked to at once, and watches full screen. */
  start(): void {
    this.disposed = false;
    if (this.options.autoInitialize) this.open();
    if (this.options.allowFullScreen) {
      document.addEventListener('fullscreenchange', this.onFullScreenChange);
    }
  }

  /** Opens the player's file (once) and starts listening for its failure. */
  open(): HTMLVideoElement {
    const player = this.options.videoPlayerController;
    const wasOpen = player.isInitialized;
    const video = player.initialize();
    if (!wasOpen) video.addEventListener('error', this.onError);
    return video;
  }

  /** The element that goes full screen (media-chrome's controller element). */
  attachView(view: HTMLElement | null): void {
    this.view = view;
  }

  errorMessage = (): string | null => this.error;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.options.videoPlayerController.element?.removeEventListener('error', this.onError);
    document.removeEventListener('fullscreenchange', this.onFullScreenChange);
    if (this.fullScreen) {
      this.fullScreen = false;
      if (document.fullscreenElement) {
        runLogged('video', document.exitFullscreen(), 'leaving full screen failed');
      }
      ControlsController.leftFullScreen();
    }
    this.listeners.clear();
    this.view = null;
  }
}

function VideoError({ message }: { message: string }) {
  return (
    <div className="status-video-error" data-testid="viewer.video-error">
      {message}
    </div>
  );
}

/** The player with its controls, or the error view once the player has failed. */
function ControlsView({ controller }: { controller: ControlsController }) {
  const chromeRef = useRef<HTMLElement>(null);
  const error = useSyncExternalStore(controller.subscribe, controller.errorMessage);

  useLayoutEffect(() => {
    const chrome = chromeRef.current;
    if (!chrome) return;
    chrome.prepend(controller.open());
    controller.attachView(chrome);
  }, [controller]);

  const fullScreen = controller.options.allowFullScreen;
  return (
    <>
      <media-controller
        ref={chromeRef}
        className={
          error === null ? 'status-video-player' : 'status-video-player status-video-failed'
        }
        style={{ aspectRatio: String(controller.options.aspectRatio) }}
        nohotkeys
      >
        {error === null ? (
          <>
            <media-control-bar slot="top-chrome" className="status-video-top">
              {fullScreen ? <media-fullscreen-button /> : <span />}
              <media-mute-button />
            </media-control-bar>
            <media-control-bar className="status-video-bottom">
              <media-seek-backward-button seekoffset="15" />
              <media-play-button data-testid="viewer.video-play" />
              <media-seek-forward-button seekoffset="15" />
              <media-time-display />
              <media-time-range />
              <media-time-display remaining />
            </media-control-bar>
          </>
        ) : null}
      </media-controller>
      {error === null ? null : (
        <div className="status-video-error-layer">{controller.options.errorBuilder(error)}</div>
      )}
    </>
  );
}

export interface StatusVideoProps {
  /** The player for the file, not yet opened; this view owns it from now on. */
  playerController: VideoPlayerController;
  /** The video's path: the shared-element name that matches its grid tile. */
  videoPath: string;
}

/** A square player as wide as the page, 10 px below the top of its slot, centred vertically. */
export function StatusVideo({ playerController, videoPath }: StatusVideoProps) {
  return <StatusVideoState playerController={playerController} videoPath={videoPath} />;
}

function StatusVideoState({ playerController, videoPath }: StatusVideoProps) {
  // The first player handed in is the one owned; later builds reuse it.
  const [player] = useState(playerController);
  const [controlsController] = useState(
    () =>
      new ControlsController({
        videoPlayerController: player,
        aspectRatio: 1.0,
        autoInitialize: true,
        looping: true,
        allowFullScreen: true,
        errorBuilder: (message) => <VideoError message={message} />,
      }),
  );

  useEffect(() => {
    controlsController.start();
    return () => {
      // The player first: the sound stops before anything else goes.
      player.dispose();
      controlsController.dispose();
    };
  }, [player, controlsController]);

  // The page starts to leave (close, back, swipe): silence it now, not when the slide has ended.
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const page = boxRef.current?.closest('ion-nav > *');
    if (!page) return;
    const silence = () => player.pause();
    page.addEventListener('ionViewWillLeave', silence);
    return () => page.removeEventListener('ionViewWillLeave', silence);
  }, [player]);

  return (
    <div className="status-video" ref={boxRef}>
      <div className="status-video-column">
        <div className="status-video-top-space">
          <div
            className="status-video-hero"
            style={{ viewTransitionName: mediaTransitionName(videoPath) }}
          >
            <ControlsView controller={controlsController} />
          </div>
        </div>
      </div>
    </div>
  );
}
