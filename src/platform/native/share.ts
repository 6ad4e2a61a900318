/** The system share sheet through @capacitor/share. */
import { Share, type ShareOptions } from '@capacitor/share';
import { PlatformError, type ShareSheetService } from '../definitions';
import { checkedPath, fileUrlOf } from './paths';

/**
 * "text": the items are one message text. Any other word: the items are file paths, sent as
 * `file:` URLs through the app's file provider; several files go out as one multiple send. The
 * plugin picks the content type from the extension itself, so the word is not needed beyond that.
 */
export function shareOptions(items: readonly string[], typeWord: string): ShareOptions {
  if (typeWord === 'text') return { text: items.join('\n') };
  return { files: items.map((path) => fileUrlOf(checkedPath(path))) };
}

// The plugin's answer when the user closes the sheet without picking a target.
const CANCELED = 'Share canceled';

export function createNativeShare(): ShareSheetService {
  return {
    async share(items, typeWord) {
      const options = shareOptions(items, typeWord);
      try {
        await Share.share(options);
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
