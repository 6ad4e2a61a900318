/**
 * The home screen's state and its pure transitions. Every change the screen shows goes through
 * `applyTabFlags` afterwards, so the flags always match the selected tab when the body lists.
 */
import { INTERNAL_ROOT, SavedFolder } from '../../platform/definitions';

export const MESSENGER_STATUSES = 'WhatsApp/Media/.statuses';
export const BUSINESS_STATUSES = 'WhatsApp Business/Media/.statuses';
/** Where each edition keeps its statuses in the newer layout (Android 11 on), internal storage only. */
export const NEWER_LAYOUT_PREFIX: ReadonlyMap<string, string> = new Map([
  [MESSENGER_STATUSES, 'Android/media/com.whatsapp/'],
  [BUSINESS_STATUSES, 'Android/media/com.whatsapp.w4b/'],
]);
export const BACK_PRESS_WINDOW_MS = 2000;

export const Tab = { Images: 0, Videos: 1, Saved: 2 } as const;

export interface HomeScreenState {
  selectedTab: number;
  isVideo: boolean;
  selectionMode: boolean;
  folderPath: string;
  mediaPaths: readonly string[];
  selectedPaths: readonly string[];
  /** Milliseconds since the epoch of the last back press that showed the exit hint. */
  lastBackPress: number | undefined;
  fileExtension: string;
  isSavedTab: boolean;
  isExternal: boolean;
  storageRoot: string;
  statusRelativePath: string;
  initialExternal: boolean;
  isBusiness: boolean;
}

export interface HomeScreenFlags {
  isExternal: boolean;
  isBusiness: boolean;
}

/** The state as created, then started: `mod`, and `isExternal` from the flag. */
export function startHomeScreenState(flags: HomeScreenFlags): HomeScreenState {
  const created: HomeScreenState = {
    selectedTab: Tab.Images,
    isVideo: false,
    selectionMode: false,
    folderPath: `${INTERNAL_ROOT}${MESSENGER_STATUSES}`,
    mediaPaths: [],
    selectedPaths: [],
    lastBackPress: undefined,
    fileExtension: '.jpg',
    isSavedTab: false,
    isExternal: false,
    storageRoot: INTERNAL_ROOT,
    statusRelativePath: MESSENGER_STATUSES,
    initialExternal: flags.isExternal,
    isBusiness: flags.isBusiness,
  };
  const started = mod(created);
  return applyTabFlags({ ...started, isExternal: started.initialExternal });
}

export function mod(state: HomeScreenState): HomeScreenState {
  return {
    ...state,
    statusRelativePath: state.isBusiness ? BUSINESS_STATUSES : MESSENGER_STATUSES,
  };
}

export function genorateType(state: HomeScreenState): HomeScreenState {
  return { ...state, fileExtension: state.isVideo ? '.mp4' : '.jpg' };
}

export function pathModify(state: HomeScreenState): HomeScreenState {
  return {
    ...state,
    folderPath: state.isSavedTab ? SavedFolder : `${state.storageRoot}${state.statusRelativePath}`,
  };
}

/** The tab flags of `selectScreen`: the row of the selected tab, then the derived fields. */
export function applyTabFlags(state: HomeScreenState): HomeScreenState {
  if (state.selectedTab === Tab.Saved) return pathModify({ ...state, isSavedTab: true });
  const isVideo = state.selectedTab === Tab.Videos;
  return pathModify(genorateType({ ...state, isVideo, isSavedTab: false }));
}

export function onItemTapped(state: HomeScreenState, index: number): HomeScreenState {
  return { ...state, selectedTab: index, selectedPaths: [], selectionMode: false };
}

export type BackDecision =
  | { kind: 'leave-selection'; state: HomeScreenState }
  | { kind: 'close' }
  | { kind: 'hint'; state: HomeScreenState };

/** What a back press on the home screen does at time `now` (ms). */
export function decideBackPress(state: HomeScreenState, now: number): BackDecision {
  if (state.selectionMode) {
    return {
      kind: 'leave-selection',
      state: { ...state, selectionMode: false, selectedPaths: [] },
    };
  }
  if (state.lastBackPress !== undefined && now - state.lastBackPress <= BACK_PRESS_WINDOW_MS) {
    return { kind: 'close' };
  }
  return { kind: 'hint', state: { ...state, lastBackPress: now } };
}
