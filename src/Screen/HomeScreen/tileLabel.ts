/** What a screen reader says for a grid tile: kind, place, "saved", and a video's length. */
import { durationText } from '../../Service/durationText';

export function tileKind(path: string): string {
  if (path.endsWith('.jpg')) return 'Picture';
  if (path.endsWith('.mp4')) return 'Video';
  return 'File';
}

/** "Picture, 3 of 42", or "Video, 5 of 42, saved" when a copy already sits in the saved folder. */
export function tileLabel(path: string, index: number, count: number, saved: boolean): string {
  const place = `${tileKind(path)}, ${index + 1} of ${count}`;
  return saved ? `${place}, saved` : place;
}

/**
 * The label with a video's length once its thumbnail told it, as the tile shows it ("Video, 5 of
 * 42, 0:27"): a name that holds the tile's visible text is one a voice command can say.
 */
export function withDuration(label: string, seconds: number | null): string {
  return seconds === null ? label : `${label}, ${durationText(seconds)}`;
}
