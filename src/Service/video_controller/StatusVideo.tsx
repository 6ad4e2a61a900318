/**
 * `StatusVideo`: the viewer's player laid out as a square as wide as the page, with media-chrome's
 * controls over it, or the player's error in their place.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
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
// media-chrome's own words for its buttons, in the languages it has them in (English otherwise).
import 'media-chrome/dist/lang/de.js';
import 'media-chrome/dist/lang/es.js';
import 'media-chrome/dist/lang/fr.js';
import 'media-chrome/dist/lang/pt.js';
import { ControlsController } from './ControlsController';
import type { VideoPlayerController } from './VideoPlayerController';
import { mediaTransitionName } from '../mediaTransitionName';
import { PAGE_SWIPE, swipePhase } from '../../pageEvents';
import { useTexts } from '../../i18n/texts';
import { whenIdle } from '../../dom/quietMoment';
import './StatusVideo.css';

function VideoError({ message }: { message: string }) {
  return (
    <div className="status-video-error" data-testid="viewer.video-error">
      {message}
    </div>
  );
}

/** How long a player beside the one shown waits for a spare moment to open its clip, at most. */
const BESIDE_OPEN_WAIT_MS = 500;

/** How long the bars wait for the clip's first frame at most. */
const BARS_WAIT_MS = 600;

/**
 * Runs `show` once the video has its first frame and the page has a moment to spare, or after
 * `BARS_WAIT_MS`. Returns a call that cancels.
 */
function afterFirstFrame(video: HTMLVideoElement, show: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    window.clearTimeout(timer);
    video.removeEventListener('loadeddata', ready);
    show();
  };
  const ready = () => whenIdle(once, BARS_WAIT_MS);
  const timer = window.setTimeout(once, BARS_WAIT_MS);
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) ready();
  else video.addEventListener('loadeddata', ready);
  return () => {
    done = true;
    window.clearTimeout(timer);
    video.removeEventListener('loadeddata', ready);
  };
}

/**
 * The player: at first the bare `<video>` in a box of the player's shape, then, once it has its
 * first frame, inside media-chrome's controller with the controls, or the error view once the
 * player has failed. The controller and its bars are some 20 custom elements with a shadow tree
 * each: built with the viewer (two players' worth), they doubled the tap's task at 4x CPU, and the
 * clip's load, whose steps wait for the main thread, waited behind it.
 */
function ControlsView({ controller }: { controller: ControlsController }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const errorId = useSyncExternalStore(controller.subscribe, controller.errorId);
  const { t } = useTexts();
  const error = errorId === null ? null : t(errorId);
  const video = useSyncExternalStore(controller.subscribe, controller.video);
  const [barsShown, setBarsShown] = useState(false);

  useLayoutEffect(() => {
    if (!video) return;
    boxRef.current?.prepend(video);
    return afterFirstFrame(video, () => setBarsShown(true));
  }, [video]);

  if (!barsShown && error === null) {
    return (
      <div
        ref={boxRef}
        className="status-video-player status-video-bare"
        style={{ aspectRatio: String(controller.options.aspectRatio) }}
      />
    );
  }
  return <ChromeView controller={controller} error={error} />;
}

/** media-chrome's controller around the player's `<video>`, with its bars or the error. */
function ChromeView({
  controller,
  error,
}: {
  controller: ControlsController;
  error: string | null;
}) {
  const chromeRef = useRef<HTMLElement>(null);
  const { language } = useTexts();

  useLayoutEffect(() => {
    const chrome = chromeRef.current;
    if (!chrome) return;
    // Moved in from the bare box within one task: the element goes on as it was.
    chrome.prepend(controller.open());
    controller.attachView(chrome);
    return () => controller.attachView(null);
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
        // A clip's time runs left to right in every language, as players keep it.
        dir="ltr"
        // The language of media-chrome's labels (its controller sets its own from this).
        lang={language}
        nohotkeys
      >
        {error === null ? (
          <>
            <media-control-bar slot="top-chrome" className="status-video-top">
              {fullScreen ? (
                <media-fullscreen-button data-testid="viewer.video-full-screen" />
              ) : (
                <span />
              )}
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
            {/* Full screen has the Android-style set: one bar, elapsed and total time. */}
            {fullScreen ? (
              <media-control-bar
                className="status-video-full-screen-bar"
                data-testid="viewer.video-full-screen-bar"
              >
                <media-play-button />
                <media-time-display showduration />
                <media-time-range />
                <media-mute-button />
                <media-fullscreen-button />
              </media-control-bar>
            ) : null}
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

  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A player beside the one shown (hidden from view and from screen readers) opens its clip at
    // the page's next spare moment, or as soon as it is shown: opened at once, its load took the
    // main thread turns that the clip just tapped waits for.
    const slot = boxRef.current?.closest('[aria-hidden="true"]');
    let started = false;
    let gone = false;
    const start = () => {
      if (started || gone) return;
      started = true;
      watch?.disconnect();
      controlsController.start();
    };
    const watch = slot
      ? new MutationObserver(() => {
          if (!slot.closest('[aria-hidden="true"]')) start();
        })
      : null;
    if (slot) {
      watch?.observe(slot, { attributes: true, attributeFilter: ['aria-hidden'] });
      whenIdle(start, BESIDE_OPEN_WAIT_MS);
    } else start();
    return () => {
      gone = true;
      watch?.disconnect();
      // The player first: the sound stops before anything else goes.
      player.dispose();
      controlsController.dispose();
    };
  }, [player, controlsController]);

  // The page starts to leave (close, back): silence it now, not when the slide has ended. A back
  // swipe is only tried while the finger drags the page, which may put it back: the video plays
  // on, and falls silent the moment the finger lets the page go.
  useEffect(() => {
    const page = boxRef.current?.closest('ion-nav > *');
    if (!page) return;
    let dragged = false;
    const onWillLeave = () => {
      if (!dragged) player.pause();
    };
    const onSwipe = (event: Event) => {
      const phase = swipePhase(event);
      dragged = phase === 'start';
      if (phase === 'leave') player.pause();
    };
    page.addEventListener('ionViewWillLeave', onWillLeave);
    page.addEventListener(PAGE_SWIPE, onSwipe);
    return () => {
      page.removeEventListener('ionViewWillLeave', onWillLeave);
      page.removeEventListener(PAGE_SWIPE, onSwipe);
    };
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
