/**
 * A delete of saved copies as the screens run it: the copies go into the bin, the toast with Undo
 * tells how many went, and a toast per cause tells what did not. Undo puts them back and the
 * screens list again (through the file events of BackEnd).
 */
import { AppContent } from '../Widgets/AppContent';
import { showUndoToast } from '../Widgets/undoToast';
import { failureTexts, outcomeTexts } from '../Service/actionOutcome';
import {
  deleteUndo,
  UNDO_WINDOW_MS,
  type PendingDelete,
  type Restored,
} from '../Service/deleteUndo';
import { log } from '../log';
import type { Texts } from '../i18n/texts';

export interface UndoableDeleteOptions {
  /** The texts of the screen the delete came from. */
  texts: Texts;
  /** Told where each copy went back to, once Undo has run. */
  onRestored?: (restored: Restored[]) => void;
  /** What the toast must leave uncovered (it sits just above). */
  anchor?: HTMLElement | null;
}

async function undo(pending: PendingDelete, options: UndoableDeleteOptions): Promise<void> {
  const { outcome, restored } = await pending.undo();
  for (const { path, code } of outcome.failed) log.debug('backend', `restore ${path}: ${code}`);
  for (const text of failureTexts('restore', outcome.failed, options.texts))
    AppContent.toastText(text);
  if (restored.length > 0) options.onRestored?.(restored);
}

/** Deletes the paths undoably and shows the toasts; resolves once the copies are in the bin. */
export async function deleteUndoably(
  paths: readonly string[],
  options: UndoableDeleteOptions,
): Promise<PendingDelete> {
  const pending = await deleteUndo.remove(paths);
  for (const { path, code } of pending.outcome.failed)
    log.debug('backend', `delete ${path}: ${code}`);
  const texts = outcomeTexts('delete', pending.outcome, options.texts);
  // With any copy in the bin the first text is the count ("2 deleted"): that one carries Undo.
  const undoable = pending.isUndoable() ? texts.shift() : undefined;
  if (undoable !== undefined)
    showUndoToast({
      message: undoable,
      undoLabel: options.texts.t('undo.undo'),
      durationMs: UNDO_WINDOW_MS,
      onUndo: () => {
        void undo(pending, options);
      },
      anchor: options.anchor ?? undefined,
    });
  for (const text of texts) AppContent.toastText(text);
  return pending;
}

/** At the app's start: copies that an earlier run left in the bin go for good. */
export function emptyBinAtStart(): void {
  void deleteUndo.emptyAtStart();
}
