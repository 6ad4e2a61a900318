/**
 * Whether the saved folder holds the bytes of the status at `path`, for a tile or the viewer. The
 * file's version is read once per build (a stat), and only once some copy is saved at all; its
 * content key only when a saved copy has its size, once per version. Follows every change of the
 * saved index. A grid tile asks when its picture would start (`starts`): not while a fling carries
 * it past.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform, type FileVersion } from '../../platform';
import { START_AT_ONCE, type TileStart } from '../fletchData';
import { savedIndex } from './index';

type Answer = { path: string; holds: boolean } | null;

/** The same object for the same answer, so an unchanged answer renders nothing. */
function answer(old: Answer, path: string, holds: boolean): Answer {
  return old?.path === path && old.holds === holds ? old : { path, holds };
}

export function useIsSaved(
  path: string,
  enabled: boolean,
  build: number,
  starts: TileStart = START_AT_ONCE,
): boolean {
  const revision = useSyncExternalStore(savedIndex.subscribe, savedIndex.revision);
  const [saved, setSaved] = useState<Answer>(null);
  const known = useRef<{ path: string; build: number; version: Promise<FileVersion> } | null>(null);

  useEffect(() => {
    if (!enabled || savedIndex.isEmpty()) return;
    let live = true;
    const stopWaiting = starts.whenSettled(() => {
      if (known.current?.path !== path || known.current.build !== build) {
        known.current = { path, build, version: platform.files.stat(path) };
      }
      known.current.version
        .then((version) => savedIndex.holds(path, version))
        .then(
          (holds) => {
            if (live) setSaved((old) => answer(old, path, holds));
          },
          () => {
            // A status gone meanwhile is not saved as far as this view knows.
            if (live) setSaved((old) => answer(old, path, false));
          },
        );
    });
    return () => {
      live = false;
      stopWaiting();
    };
  }, [path, enabled, build, revision, starts]);

  return enabled && !savedIndex.isEmpty() && saved?.path === path && saved.holds;
}
