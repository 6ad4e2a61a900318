/** One `<video>` element on one local file, opened and released on request. */
import { platform } from '../../platform';
import { log } from '../../log';

/** Why a file could not be played, when the browser gives no message of its own. */
const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'Video loading was aborted',
  2: 'A network error stopped the video',
  3: 'The video could not be decoded',
  4: 'The video format is not supported',
};

/**
 * One `<video>` on one file. Created unopened; `initialize` opens the file (its first frame, no autoplay),
 * `dispose` stops playback and releases the file. Opening again after `dispose` is allowed.
 */
export class VideoPlayerController {
  private video: HTMLVideoElement | null = null;
  private looping = false;

  constructor(private source: string) {}

  /**
   * A player for a file on the phone. Its URL names the file's version, checked afresh here, so a
   * file replaced on disk is never played from the web view's cache of the old one.
   */
  static file(path: string): VideoPlayerController {
    const controller = new VideoPlayerController(platform.files.fileUrl(path));
    platform.files.stat(path).then(
      (version) => controller.useSource(platform.files.fileUrl(path, version)),
      (error: unknown) => log.debug('video', 'no version for', path, error),
    );
    return controller;
  }

  /** Switches to another URL of the same file, unless playback has started. */
  private useSource(source: string): void {
    if (source === this.source) return;
    this.source = source;
    const video = this.video;
    if (!video || !video.paused || video.currentTime > 0) return;
    video.src = source;
    video.load();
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
    // The first frame and the length, not the whole clip: the media element's reads pass through
    // the main thread, and a whole clip's (two, with a clip beside it) cost the viewer's opening
    // some 70 ms there at 4x CPU. The rest is read as it plays.
    video.preload = 'metadata';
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
