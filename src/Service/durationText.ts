/** A video's length as the app shows it ("1:02:03"). */
import { type Texts } from '../i18n/texts';

function clockParts(seconds: number): { h: number; m: number; s: number } {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  return { h: Math.floor(whole / 3600), m: Math.floor(whole / 60) % 60, s: whole % 60 };
}

/** Seconds as m:ss, or h:mm:ss from an hour on, in the language's digits. */
export function durationText(seconds: number, texts: Texts): string {
  const { h, m, s } = clockParts(seconds);
  const digits = (value: number, least = 1) =>
    texts.intl.formatNumber(value, { minimumIntegerDigits: least, useGrouping: false });
  return h > 0 ? `${digits(h)}:${digits(m, 2)}:${digits(s, 2)}` : `${digits(m)}:${digits(s, 2)}`;
}
