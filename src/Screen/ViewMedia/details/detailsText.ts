/** The texts of the viewer's details sheet: date, size, pixel size and expiry. */

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/** The messenger removes a status a day after it arrived (its file's modification time). */
export const STATUS_LIFETIME_MS = 24 * HOUR;

/** How long until the messenger removes a status, e.g. "gone in about 5 h". */
export function expiryText(modified: number, now: number): string {
  const left = modified + STATUS_LIFETIME_MS - now;
  if (left <= 0) return 'gone any moment now';
  if (left >= HOUR - MINUTE / 2) return `gone in about ${Math.round(left / HOUR)} h`;
  return `gone in about ${Math.max(1, Math.round(left / MINUTE))} min`;
}

/** Bytes in the units a phone's file list uses (1 KB = 1,000 bytes). */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 999.95 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(value < 10 ? 1 : 0)} ${units[unit] ?? 'GB'}`;
}

export function pixelText(width: number, height: number): string {
  return `${width} × ${height}`;
}

let dateFormat: Intl.DateTimeFormat | undefined;

export function dateText(time: number): string {
  // Made at the first use: a page's first formatter loads its locale's data, some 20 ms on a
  // desktop and over 100 ms at 4x CPU, and this module is evaluated when the viewer is loaded
  // ahead, at a quiet moment that may come just before a fling.
  dateFormat ??= new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });
  return dateFormat.format(time);
}
