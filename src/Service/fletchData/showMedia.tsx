/** The viewer's media: the picture at its natural size, or the video player. */
import { log } from '../../log';
import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { mediaTransitionName } from '../mediaTransitionName';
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
      <ViewerPicture path={path} />
    </div>
  );
}

/** The picture under the URL of its latest version (checked afresh when the viewer opens). */
function ViewerPicture({ path }: { path: string }) {
  const [src, setSrc] = useState(() => platform.files.fileUrl(path));
  useEffect(() => {
    let current = true;
    platform.files.stat(path).then(
      (version) => current && setSrc(platform.files.fileUrl(path, version)),
      (error: unknown) => log.debug('viewer', 'no version for', path, error),
    );
    return () => {
      current = false;
    };
  }, [path]);
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-testid="viewer.picture"
      style={{ viewTransitionName: mediaTransitionName(path) }}
    />
  );
}
