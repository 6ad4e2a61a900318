/**
 * Who reacts to what, wired once where the app is put together (the shell, as it starts): no
 * module subscribes when it loads. A file action the app finished (Service/BackEnd.ts reports it)
 * reaches, in this order:
 * - the saved index, which marks or unmarks the copies without a listing;
 * - the first screen's listing on offer, which a change may have made stale;
 * - and, while it is mounted, the home screen, which lists again (its own effect, HomeScreen.tsx).
 */
import { log } from './log';
import { onFilesChanged } from './Service/fileEvents';
import { savedIndex } from './Service/savedIndex';
import type { ShellApp } from './appContext';

/** Wires the app's listeners; the function returned takes them off again (tests). */
export function wireApp(app: Pick<ShellApp, 'homeListings'>): () => void {
  const unwired = [
    onFilesChanged((change) => {
      savedIndex.apply(change).catch((error: unknown) => {
        log.debug('saved', 'index not updated', error);
      });
    }),
    // A save or delete may have changed the folder the listing read.
    onFilesChanged(() => app.homeListings.withdrawFirst()),
  ];
  return () => {
    for (const unwire of unwired) unwire();
  };
}
