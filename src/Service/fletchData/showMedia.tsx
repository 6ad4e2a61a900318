/** The viewer's media: the picture at its natural size, or the video player. */
import { platform } from '../../platform';
import { mediaTransitionName } from '../../Widgets/mediaTransition';
import { StatusVideo, VideoPlayerController } from '../video_controller';
import './showMedia.css';

export function showMedia(path: string, isVideo: boolean) {
  if (isVideo) {
    // Not opened here: the player view opens it when it is first shown.
    const playerController = VideoPlayerController.file(path);
    return (
      <div className="show-media-box">
        <StatusVideo playerController={playerController} videoPath={path} />
      </div>
    );
  }
  return (
    <div className="show-media-box show-media-picture">
      <img
        src={platform.files.fileUrl(path)}
        alt=""
        draggable={false}
        data-testid="viewer.picture"
        style={{ viewTransitionName: mediaTransitionName(path) }}
      />
    </div>
  );
}
