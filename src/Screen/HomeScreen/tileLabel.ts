/** What a screen reader says for a grid tile: kind, place, "saved", and a video's length. */
import { durationText } from '../../Service/durationText';
import { type Texts } from '../../i18n/texts';

export function tileKind(path: string, texts: Texts): string {
  if (path.endsWith('.jpg')) return texts.t('tile.picture');
  if (path.endsWith('.mp4')) return texts.t('tile.video');
  return texts.t('tile.file');
}

/** "Picture, 3 of 42", or "Video, 5 of 42, saved" when a copy already sits in the saved folder. */
export function tileLabel(
  path: string,
  index: number,
  count: number,
  saved: boolean,
  texts: Texts,
): string {
  const place = texts.t('tile.place', { kind: tileKind(path, texts), index: index + 1, count });
  return saved ? texts.t('tile.saved', { place }) : place;
}

/**
 * The label with a video's length once its thumbnail told it, as the tile shows it ("Video, 5 of
 * 42, 0:27"): a name that holds the tile's visible text is one a voice command can say.
 */
export function withDuration(label: string, seconds: number | null, texts: Texts): string {
  return seconds === null
    ? label
    : texts.t('tile.with-duration', { label, duration: durationText(seconds, texts) });
}
