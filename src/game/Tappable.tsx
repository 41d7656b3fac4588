import { Pressable } from 'react-native';

import type { TappableProps } from './Tappable.types';

export function Tappable(props: TappableProps) {
  return <Pressable {...props} />;
}
