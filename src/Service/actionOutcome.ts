/**
 * What a save or delete of several items actually did, and the toasts that tell it: the count of
 * items done in the usual words, then one line per cause of failure.
 */
import { PlatformError, type PlatformErrorCode } from '../platform/definitions';

/** `restore`: an undone delete putting its copies back. */
export type FileAction = 'save' | 'delete' | 'restore';

export interface Failure {
  path: string;
  code: PlatformErrorCode;
}

export interface ActionOutcome {
  done: number;
  failed: Failure[];
}

/** The platform's code of a failure; anything that is not a platform error counts as 'failed'. */
export function failureCode(error: unknown): PlatformErrorCode {
  return error instanceof PlatformError ? error.code : 'failed';
}

/** Starts `run` for every path at once (in order) and waits for all of them. */
export async function settleAll(
  paths: readonly string[],
  run: (path: string) => Promise<unknown>,
): Promise<ActionOutcome> {
  const results = await Promise.allSettled(paths.map((path) => run(path)));
  const failed: Failure[] = [];
  results.forEach((result, index) => {
    const path = paths[index];
    if (result.status === 'rejected' && path !== undefined)
      failed.push({ path, code: failureCode(result.reason) });
  });
  return { done: paths.length - failed.length, failed };
}

const VERB: Record<FileAction, string> = {
  save: 'saved',
  delete: 'deleted',
  restore: 'put back',
};

/** Why, for one item and for several. */
function cause(action: FileAction, code: PlatformErrorCode): [one: string, many: string] {
  switch (code) {
    case 'not-found':
      return ['it is no longer on the phone', 'they are no longer on the phone'];
    case 'forbidden':
      return ['the phone refused access to it', 'the phone refused access to them'];
    case 'invalid':
      // The source is at fault (a folder named like a picture, say), not the copy.
      if (action === 'save')
        return ['it is not a picture or video file', 'they are not picture or video files'];
      return cause(action, 'failed');
    default:
      if (action === 'save')
        return ['the copy could not be written', 'the copies could not be written'];
      if (action === 'restore')
        return ['the phone could not move it back', 'the phone could not move them back'];
      return ['the phone could not remove it', 'the phone could not remove them'];
  }
}

/** One line per cause, e.g. "1 could not be saved: it is no longer on the phone". */
export function failureTexts(action: FileAction, failed: readonly Failure[]): string[] {
  // Grouped by the words of the cause, in the order the causes first occur.
  const byCause = new Map<string, { many: string; count: number }>();
  for (const { code } of failed) {
    const [one, many] = cause(action, code);
    const group = byCause.get(one) ?? { many, count: 0 };
    group.count += 1;
    byCause.set(one, group);
  }
  return [...byCause].map(
    ([one, { many, count }]) =>
      `${count} could not be ${VERB[action]}: ${count === 1 ? one : many}`,
  );
}

/**
 * The toasts of a save or delete from the selection bar. With nothing failed the count alone, in
 * the bar's own words ("3 Items saved", "0 deleted"); with failures, the count of the items done
 * (left out when none was), then the failures.
 */
export function outcomeTexts(
  action: Exclude<FileAction, 'restore'>,
  outcome: ActionOutcome,
): string[] {
  const count = action === 'save' ? `${outcome.done} Items saved` : `${outcome.done} deleted`;
  if (outcome.failed.length === 0) return [count];
  return [...(outcome.done > 0 ? [count] : []), ...failureTexts(action, outcome.failed)];
}

/** The toast of one item's failed save or delete (the viewer's). */
export function failureText(action: FileAction, path: string, error: unknown): string {
  return failureTexts(action, [{ path, code: failureCode(error) }])[0] ?? '';
}
