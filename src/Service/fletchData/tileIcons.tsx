/**
 * The small marks drawn on grid tiles, as plain inline SVG: an icon element would be a custom
 * element with a shadow root of its own on every tile a fling brings past. Each takes the text
 * colour and is 1em square, as an icon would be.
 */
import './tileIcons.css';

/** A disc with the play triangle cut out of it. */
export function PlayBadge() {
  return (
    <svg className="tile-badge tile-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path fillRule="evenodd" d="M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20zM9.75 7.5v9l7-4.5z" />
    </svg>
  );
}

/** A film camera struck through: a video with no picture to show. */
export function NoPictureIcon() {
  return (
    <svg className="tile-no-picture-icon tile-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 7h11a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM16 11l5-3v8l-5-3M3 3l18 18"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.75"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A tick, for the saved mark. */
export function TickIcon({ className }: { className: string }) {
  return (
    <svg className={`${className} tile-icon`} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.75"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** An empty rounded square, or a filled one with a tick cut out of it when `checked`. */
export function CheckboxIcon({ checked, ...rest }: { checked: boolean } & SvgAttributes) {
  return (
    <svg {...rest} className={`${rest.className} tile-icon`} viewBox="0 0 24 24">
      {checked ? (
        <path
          fillRule="evenodd"
          d="M6 3h12a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3zM10.25 16.4l7.2-7.2-1.4-1.4-5.8 5.8-2.6-2.6-1.4 1.4z"
        />
      ) : (
        <rect
          x="4"
          y="4"
          width="16"
          height="16"
          rx="2.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        />
      )}
    </svg>
  );
}

interface SvgAttributes {
  className: string;
  'data-testid'?: string;
  'data-selected'?: string;
  'aria-hidden'?: 'true';
}
