/** The texts of the viewer's details sheet: date, size, pixel size and expiry. */
import { type Texts } from '../../../i18n/texts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/** The messenger removes a status a day after it arrived (its file's modification time). */
export const STATUS_LIFETIME_MS = 24 * HOUR;

/** How long until the messenger removes a status, e.g. "gone in about 5 h". */
export function expiryText(modified: number, now: number, texts: Texts): string {
  const left = modified + STATUS_LIFETIME_MS - now;
  if (left <= 0) return texts.t('details.gone-now');
  if (left >= HOUR - MINUTE / 2)
    return texts.t('details.gone-hours', { hours: Math.round(left / HOUR) });
  return texts.t('details.gone-minutes', { minutes: Math.max(1, Math.round(left / MINUTE)) });
}

const UNITS = ['size.kilobytes', 'size.megabytes', 'size.gigabytes'] as const;

/** Bytes in the units a phone's file list uses (1 KB = 1,000 bytes). */
export function sizeText(bytes: number, texts: Texts): string {
  const { t, intl } = texts;
  if (bytes < 1000) return t('size.bytes', { size: intl.formatNumber(bytes) });
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 999.95 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const fraction = value < 10 ? 1 : 0;
  const size = intl.formatNumber(value, {
    minimumFractionDigits: fraction,
    maximumFractionDigits: fraction,
  });
  return t(UNITS[unit] ?? 'size.gigabytes', { size });
}

export function pixelText(width: number, height: number, texts: Texts): string {
  return texts.t('details.pixel-size', { width, height });
}

/** The date and time in the phone's way of writing them. */
export function dateText(time: number, texts: Texts): string {
  // The formatter is made at the first date and kept by the formatter cache: a page's first
  // formatter loads its locale's data, some 20 ms on a desktop and over 100 ms at 4x CPU, and
  // this module is evaluated when the viewer is loaded ahead, at a quiet moment that may come
  // just before a fling.
  return texts.intl.formatDate(time, { dateStyle: 'medium', timeStyle: 'short' });
}
