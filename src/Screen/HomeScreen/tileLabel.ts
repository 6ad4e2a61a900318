/** What a screen reader says for a grid tile: its kind, its place in the grid, and "saved". */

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
