/**
 * The debug log. Failures the user is not told about end here, one line each, tagged with the part
 * of the app they come from so a console filter can pick one part out.
 */

export type LogArea =
  | 'backend'
  | 'document'
  | 'drawer'
  | 'grid'
  | 'home'
  | 'i18n'
  | 'locate'
  | 'main'
  | 'navigation'
  | 'rate'
  | 'saved'
  | 'thumbnails'
  | 'tiles'
  | 'toast'
  | 'video'
  | 'viewer'
  | 'welcome';

export const log = {
  /** Writes `[area] message` with the details (errors, paths) after it. */
  debug(area: LogArea, message: string, ...details: unknown[]): void {
    console.debug(`[${area}] ${message}`, ...details);
  },
};

/** Lets `action` run without waiting for it; a failure is logged as `message` with the error. */
export function runLogged(area: LogArea, action: Promise<unknown>, message: string): void {
  action.catch((error: unknown) => log.debug(area, message, error));
}
