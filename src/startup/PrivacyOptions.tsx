import { Pressable, StyleSheet, View } from 'react-native';

import { WHITE } from '@/game/colors';
import { TITLE_END_SIZE } from '@/game/ImageDisplay';

import { externalValue } from './externalValue';

type OpenForm = () => void;

// Set by start-up once the consent information says the player needs a way
// back to the consent form; null everywhere else.
const openForm = externalValue<OpenForm | null>(null);

export const offerPrivacyOptions = openForm.set;

/** How to reopen the consent form, or null where none is required. */
export const usePrivacyOptions = openForm.useValue;

// A 48-point target around the small icon, without taking room from the title.
const REACH = (48 - TITLE_END_SIZE) / 2;

/** A small padlock, for the end of the title bar, that reopens the consent form. */
export function PrivacyOptionsButton({ onPress }: { onPress: OpenForm }) {
  return (
    <Pressable
      testID="privacy-options"
      accessibilityRole="button"
      accessibilityLabel="Privacy options"
      accessibilityHint="Opens the ad consent form, to change your choices"
      hitSlop={REACH}
      onPress={onPress}
      style={styles.button}
    >
      <View style={styles.shackle} />
      <View style={styles.body} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: TITLE_END_SIZE,
    height: TITLE_END_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shackle: {
    width: 12,
    height: 9,
    borderWidth: 2,
    borderBottomWidth: 0,
    borderColor: WHITE,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
  },
  body: { width: 16, height: 12, borderRadius: 2, backgroundColor: WHITE },
});
