/** A video's length as the app shows it ("1:02:03"). */

function clockParts(seconds: number): { h: number; m: number; s: number } {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  return { h: Math.floor(whole / 3600), m: Math.floor(whole / 60) % 60, s: whole % 60 };
}

/** Seconds as m:ss, or h:mm:ss from an hour on. */
export function durationText(seconds: number): string {
  const { h, m, s } = clockParts(seconds);
  const pad = (value: number) => String(value).padStart(2, '0');
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}
