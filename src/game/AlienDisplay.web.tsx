import { memo, useReducer, useState } from 'react';

import { _AlienDisplayState, type AlienDisplayProps, given } from './AlienDisplayState';
import { srcOf } from './pictureSrc.web';
import { captionOf } from './pictures';
import { tileCellOf } from './tileStrip.web';

export type { AlienDisplayProps };

/**
 * In the browser a plain button: Enter and Space press it as they press any
 * button, and a tap draws the screen once. Its highlight follows aria-pressed
 * in screen.css, which the page's early-tap keeper relies on too.
 */
function AlienTile(props: AlienDisplayProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _AlienDisplayState(redraw));
  const imgName = given(props, 'img_name');
  const cell = tileCellOf(imgName);

  return (
    <button
      type="button"
      className="tile"
      data-testid={`alien-tile-${props.id}`}
      aria-label={captionOf(imgName)}
      aria-pressed={state.isHighlighted(props)}
      onClick={() => state.onTap(props)}
    >
      <img
        src={srcOf(cell?.strip ?? null)}
        style={cell ? { objectPosition: cell.position } : undefined}
        alt=""
        draggable={false}
      />
    </button>
  );
}

/** One selectable alien portrait: 42 × 42, the picture inside a 3 px padding. */
export const AlienDisplay = memo(AlienTile);
