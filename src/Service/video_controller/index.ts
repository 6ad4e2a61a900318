/** Video playback in the viewer: the player of one file and the `StatusVideo` view around it. */
export { VideoPlayerController } from './VideoPlayerController';
export { StatusVideo } from './StatusVideo';
