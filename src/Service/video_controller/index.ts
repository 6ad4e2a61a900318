/** Video playback in the viewer: the player, its controls' state and the `StatusVideo` view. */
export { VideoPlayerController } from './VideoPlayerController';
export { ControlsController, type ControlsOptions } from './ControlsController';
export { StatusVideo, type StatusVideoProps } from './StatusVideo';
