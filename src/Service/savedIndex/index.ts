/**
 * The app's one saved index, over the saved folder of the phone, kept up to date by the file
 * actions the app reports (fileEvents.ts, wired in src/wiring.ts) and by every relist of the home
 * screen.
 */
import { platform, SavedFolder } from '../../platform';
import { media } from '../../media';
import { log } from '../../log';
import { SavedIndex } from './SavedIndex';

export { SAVED_RELIST_MEASURE, SavedIndex } from './SavedIndex';

export const savedIndex = new SavedIndex({
  folder: SavedFolder,
  listFiles: (folder) => platform.files.listFiles(folder),
  keyOf: (path, version) => media.contentKeys.keyOf(path, version),
  remember: (path, version, key) => media.contentKeys.remember(path, version, key),
  forgetVanished: (folder, names) => media.contentKeys.forgetVanished(folder, names),
  now: () => Date.now(),
  debug: (message, error) => log.debug('saved', message, error),
});
