/** The state around one player: its failure and the full-screen mode with the system bars. */
import type { ReactNode } from 'react';
import { platform } from '../../platform';
import { log, runLogged } from '../../log';
import type { MessageId } from '../../i18n/languages';
import type { VideoPlayerController } from './VideoPlayerController';

/** Back in full screen leaves full screen only: above the viewer's page (10), below dialogs. */
export const FULL_SCREEN_BACK_PRIORITY = 20;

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
  private error: MessageId | null = null;
  private view: HTMLElement | null = null;
  private fullScreen = false;
  private disposed = false;
  private removeBackHandler: (() => void) | null = null;
  private readonly onError = () => {
    const message = this.options.videoPlayerController.errorMessage();
    if (message === null) return;
    log.debug('video', 'cannot play:', message);
    // What the user reads; the player's own words go to the log.
    this.error = 'video.unplayable';
    this.listeners.forEach((listener) => listener());
  };
  // A picture the element cannot decode leaves it 0 × 0 while its sound and clock run on.
  private readonly onMetadata = (event: Event) => {
    const video = event.target as HTMLVideoElement;
    if (video.videoWidth > 0 && video.videoHeight > 0) return;
    log.debug('video', 'no picture to show in', video.currentSrc);
    video.pause();
    // A codec this web view cannot decode (HEVC in a browser without it), or sound alone.
    this.error = 'video.no-picture';
    this.listeners.forEach((listener) => listener());
  };
  private readonly onFullScreenChange = () => {
    const inside = this.view !== null && document.fullscreenElement === this.view;
    if (inside === this.fullScreen) return;
    this.fullScreen = inside;
    this.followBackButton(inside);
    if (inside) runLogged('video', platform.systemBars.hide(), 'hiding the system bars failed');
    else ControlsController.leftFullScreen();
  };

  private followBackButton(inFullScreen: boolean): void {
    this.removeBackHandler?.();
    this.removeBackHandler = null;
    if (!inFullScreen) return;
    this.removeBackHandler = platform.process.onBackButton(FULL_SCREEN_BACK_PRIORITY, () => {
      if (document.fullscreenElement) {
        runLogged('video', document.exitFullscreen(), 'leaving full screen failed');
      }
    });
  }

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
    if (!wasOpen) {
      video.addEventListener('error', this.onError);
      video.addEventListener('loadedmetadata', this.onMetadata);
      this.listeners.forEach((listener) => listener());
    }
    return video;
  }

  /** The player's `<video>` once it is open. */
  video = (): HTMLVideoElement | null => this.options.videoPlayerController.element;

  /** The element that goes full screen (media-chrome's controller element). */
  attachView(view: HTMLElement | null): void {
    this.view = view;
  }

  /** What the user is told of the player's failure, in the view's language. */
  errorId = (): MessageId | null => this.error;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.options.videoPlayerController.element;
    video?.removeEventListener('error', this.onError);
    video?.removeEventListener('loadedmetadata', this.onMetadata);
    document.removeEventListener('fullscreenchange', this.onFullScreenChange);
    this.followBackButton(false);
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
