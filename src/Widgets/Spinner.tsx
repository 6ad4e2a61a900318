/**
 * An indeterminate circular progress indicator (a spinning arc) with an exact stroke width, which
 * Ionic's spinner does not offer.
 */
import { useTexts } from '../i18n/texts';
import './Spinner.css';

interface SpinnerProps {
  size: number;
  strokeWidth: number;
}

export function Spinner({ size, strokeWidth }: SpinnerProps) {
  const { t } = useTexts();
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={t('app.loading')}
      data-stroke-width={strokeWidth}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
        strokeLinecap="butt"
      />
    </svg>
  );
}
