/**
 * A video's length on its tile, bottom right over a dark backing that reads on any frame (the
 * bottom left is the saved mark's, the top right the selection's). The tile's accessible name holds
 * the same text, so it is hidden from screen readers (it would be said twice).
 */
import { durationText } from '../durationText';
import { useTexts } from '../../i18n/texts';
import './tileDuration.css';

export function TileDurationView({ seconds }: { seconds: number }) {
  const texts = useTexts();
  return (
    <span className="tile-duration" data-testid="tile.duration" aria-hidden="true">
      {durationText(seconds, texts)}
    </span>
  );
}
