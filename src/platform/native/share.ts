/** The system share sheet through @capacitor/share. */
import { Share, type ShareOptions } from '@capacitor/share';
import { PlatformError, type ShareSheetService } from '../definitions';
import { checkedPath, fileUrlOf } from './paths';

/**
 * "text": the items are one message text. Any other word: the items are file paths, sent as
 * `file:` URLs through the app's file provider; several files go out as one multiple send. The
 * plugin picks the content type from the extension itself, so the word is not needed beyond that.
 * The chooser gets an empty title: the plugin's default, "Share", shows on Android 7 to 9.
 */
export function shareOptions(items: readonly string[], typeWord: string): ShareOptions {
  if (typeWord === 'text') return { text: items.join('\n'), dialogTitle: '' };
  return { files: items.map((path) => fileUrlOf(checkedPath(path))), dialogTitle: '' };
}

// The plugin's answer when the user closes the sheet without picking a target.
const CANCELED = 'Share canceled';

/**
 * The plugin refuses a share while its sheet is open ("Can't share while sharing is in
 * progress") and answers only when the sheet closes, so shares wait for the sheet before theirs.
 */
export function createNativeShare(): ShareSheetService {
  let sheet: Promise<unknown> = Promise.resolve();
  return {
    async share(items, typeWord) {
      const options = shareOptions(items, typeWord);
      const shown = sheet.then(() => Share.share(options));
      sheet = shown.catch(() => undefined);
      try {
        await shown;
      } catch (error) {
        if (error instanceof Error && error.message === CANCELED) return;
        throw new PlatformError(
          'failed',
          `share: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    },
  };
}
