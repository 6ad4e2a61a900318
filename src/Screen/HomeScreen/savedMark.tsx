/** The mark at a tile's bottom-left corner of a status whose bytes are already in the saved folder. */
import { TickIcon } from '../../Service/fletchData';
import './savedMark.css';

export function SavedMark() {
  // The tile's own name says "saved"; the mark is for the eye only.
  return (
    <span className="saved-mark" data-testid="grid.saved-mark" aria-hidden="true">
      <TickIcon className="saved-mark-icon" />
    </span>
  );
}
