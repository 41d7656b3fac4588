import { memo, useReducer, useState } from 'react';
import { StyleSheet } from 'react-native';

import { semantics } from './a11y';
import { BLACK_38, TRANSPARENT } from './colors';
import { Picture } from './Picture';
import { captionOf } from './pictures';
import { Tappable } from './Tappable';
import { tilePictureOf } from './tilePictures';

export interface AlienDisplayProps {
  img_name: string;
  id: number;
  is_selected?: boolean;
  update_parent: (index: number) => unknown;
}

/** Reads a field the maker must give; a missing one is a programming error. */
function given<K extends keyof AlienDisplayProps>(
  props: AlienDisplayProps,
  field: K,
): NonNullable<AlienDisplayProps[K]> {
  const value = props[field];
  if (value === undefined || value === null) {
    throw new Error(`AlienDisplay.${field} was read before it was given`);
  }
  return value as NonNullable<AlienDisplayProps[K]>;
}

/** The tile's long-lived state: only whether its current description was tapped. */
export class _AlienDisplayState {
  private tapped: AlienDisplayProps | null = null;

  constructor(private readonly redraw: () => void) {}

  /** Highlighted when chosen, or at once when this description was tapped. */
  isHighlighted(widget: AlienDisplayProps): boolean {
    return (widget.is_selected ?? false) || this.tapped === widget;
  }

  onTap(widget: AlienDisplayProps): void {
    // The game screen's own redraw follows in the same frame and takes over.
    this.tapped = widget;
    this.redraw();
    given(widget, 'update_parent')(given(widget, 'id'));
  }
}

function AlienTile(props: AlienDisplayProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _AlienDisplayState(redraw));
  const imgName = given(props, 'img_name');
  const selected = state.isHighlighted(props);

  return (
    <Tappable
      testID={`alien-tile-${props.id}`}
      accessibilityRole="button"
      accessibilityLabel={captionOf(imgName)}
      {...semantics.chosen(selected)}
      onPress={() => state.onTap(props)}
      style={[styles.tile, { backgroundColor: selected ? BLACK_38 : TRANSPARENT }]}
    >
      <Picture source={tilePictureOf(imgName)} fit="contain" style={styles.picture} />
    </Tappable>
  );
}

/** One selectable alien portrait: 42 × 42, the picture inside a 3 px padding. */
export const AlienDisplay = memo(AlienTile);

/** A tile's side, whatever its picture. */
export const TILE_SIZE = 42;
const TILE_PADDING = 3;

const styles = StyleSheet.create({
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    padding: TILE_PADDING,
  },
  picture: {
    width: TILE_SIZE - 2 * TILE_PADDING,
    height: TILE_SIZE - 2 * TILE_PADDING,
  },
});
