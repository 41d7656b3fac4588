import { memo, useReducer, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { _AlienDisplayState, type AlienDisplayProps, given } from './AlienDisplayState';
import { COLOURS, SIZES } from './layout';
import { Picture } from './Picture';
import { captionOf } from './pictures';
import { tilePictureOf } from './tilePictures';

export type { AlienDisplayProps };

function AlienTile(props: AlienDisplayProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _AlienDisplayState(redraw));
  const imgName = given(props, 'img_name');
  const selected = state.isHighlighted(props);

  return (
    <Pressable
      testID={`alien-tile-${props.id}`}
      accessibilityRole="button"
      accessibilityLabel={captionOf(imgName)}
      accessibilityState={{ selected }}
      onPress={() => state.onTap(props)}
      style={[styles.tile, { backgroundColor: selected ? COLOURS.tileChosen : COLOURS.tile }]}
    >
      <Picture source={tilePictureOf(imgName)} fit="contain" style={styles.picture} />
    </Pressable>
  );
}

/** One selectable alien portrait: 42 × 42, the picture inside a 3 px padding. */
export const AlienDisplay = memo(AlienTile);

const styles = StyleSheet.create({
  tile: {
    width: SIZES.tileSize,
    height: SIZES.tileSize,
    padding: SIZES.tilePadding,
  },
  picture: {
    width: SIZES.tileSize - 2 * SIZES.tilePadding,
    height: SIZES.tileSize - 2 * SIZES.tilePadding,
  },
});
