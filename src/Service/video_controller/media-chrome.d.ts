/** The media-chrome custom elements used in the player's JSX, with the attributes set on them. */
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type ChromeElement = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  slot?: string;
  seekoffset?: string;
  remaining?: boolean;
  showduration?: boolean;
  nohotkeys?: boolean;
};

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'media-controller': ChromeElement;
      'media-control-bar': ChromeElement;
      'media-play-button': ChromeElement;
      'media-seek-backward-button': ChromeElement;
      'media-seek-forward-button': ChromeElement;
      'media-time-display': ChromeElement;
      'media-time-range': ChromeElement;
      'media-mute-button': ChromeElement;
      'media-fullscreen-button': ChromeElement;
    }
  }
}
