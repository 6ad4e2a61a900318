/**
 * Tells the screens and the saved index that a file action the app started has finished, and what
 * it changed, so they list again or update without a listing.
 */

/** What one finished action changed in the phone's files. */
export type FilesChange =
  /** A copy of `source` lies at `savedPath` (`created` false: an identical copy was reused). */
  | { kind: 'saved'; source: string; savedPath: string; created: boolean }
  /** These files are gone from their folder (deleted, or moved out of sight). */
  | { kind: 'removed'; paths: readonly string[] }
  /** These files are back or new in their folder. */
  | { kind: 'added'; paths: readonly string[] }
  /** Something may have changed, nobody knows what (a failed action). */
  | { kind: 'unknown' };

type Listener = (change: FilesChange) => void;

const listeners = new Set<Listener>();

export function onFilesChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyFilesChanged(change: FilesChange = { kind: 'unknown' }): void {
  for (const listener of [...listeners]) listener(change);
}
