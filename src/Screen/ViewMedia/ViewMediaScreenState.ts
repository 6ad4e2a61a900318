/** The viewer's state: the item, where it was opened from, and its kind. */

export interface ViewMediaScreenProps {
  path: string;
  /** Opened from the Saved tab: the second action is delete instead of save. */
  isSavedTab: boolean;
  /** The home screen's isVideo flag when the item was opened. */
  isVideo: boolean;
  /** The tab's whole list in grid order, to swipe through; the item alone when absent. */
  paths?: readonly string[];
  /** Told each item as it comes on screen, so the grid can show the last one when it is back. */
  onShow?: (path: string) => void;
  /** What the toast of a delete leaves uncovered once the viewer has closed (the grid's tabs). */
  toastAnchor?: () => HTMLElement | null | undefined;
}

export interface ViewMediaScreenState {
  path: string;
  isSavedTab: boolean;
  /** The item is shown as a video. */
  isVideo: boolean;
  /** The item's kind as the share sheet gets it: ".jpg" or ".mp4". */
  mediaType: '.jpg' | '.mp4';
}

export function startViewMediaScreenState(props: ViewMediaScreenProps): ViewMediaScreenState {
  return {
    path: props.path,
    isSavedTab: props.isSavedTab,
    isVideo: props.isVideo,
    mediaType: '.jpg',
  };
}

/**
 * The kind follows the path's exact, case-sensitive suffix, whatever tab it came from; a path with
 * neither suffix keeps the flag it was opened with and is shared as ".jpg".
 */
export function genorateType(state: ViewMediaScreenState): ViewMediaScreenState {
  if (state.path.endsWith('.jpg')) return { ...state, isVideo: false, mediaType: '.jpg' };
  if (state.path.endsWith('.mp4')) return { ...state, isVideo: true, mediaType: '.mp4' };
  return state;
}
