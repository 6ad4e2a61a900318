/**
 * The modules the viewer's player and pager are made of, to load ahead of the viewer one at a
 * time: media-chrome's elements define themselves as they are evaluated, and together with the
 * viewer's own code they made one task of some 50 ms at 4x CPU. One left out here only loads with
 * the viewer.
 */
export const PLAYER_PARTS: readonly (() => Promise<unknown>)[] = [
  () => import('media-chrome/dist/media-controller.js'),
  () => import('media-chrome/dist/media-control-bar.js'),
  () => import('media-chrome/dist/media-play-button.js'),
  () => import('media-chrome/dist/media-seek-backward-button.js'),
  () => import('media-chrome/dist/media-seek-forward-button.js'),
  () => import('media-chrome/dist/media-time-display.js'),
  () => import('media-chrome/dist/media-time-range.js'),
  () => import('media-chrome/dist/media-mute-button.js'),
  () => import('media-chrome/dist/media-fullscreen-button.js'),
  () => import('media-chrome/dist/lang/de.js'),
  () => import('media-chrome/dist/lang/es.js'),
  () => import('media-chrome/dist/lang/fr.js'),
  () => import('media-chrome/dist/lang/pt.js'),
  () => import('@use-gesture/react'),
];
