/** The shared-element name that a grid tile and the viewer give the same item. */

/**
 * A CSS identifier unique to the path: letters, digits and `-` stay, every other character becomes
 * `_<hex code point>_` (so `_` itself is escaped and two paths never share a name).
 */
export function mediaTransitionName(path: string): string {
  // One pass over the string: the grid names every tile it mounts.
  return `media-${path.replace(/[^A-Za-z0-9-]/gu, (char) => `_${(char.codePointAt(0) ?? 0).toString(16)}_`)}`;
}
