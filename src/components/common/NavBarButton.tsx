/**
 * A button of the navigation bar: a glyph, a word or both, white on the bar's colour, with a hit area
 * of at least 48 by 48 points whatever it shows. It drops presses while a scene is opening.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useSyncExternalStore, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { aSceneIsOpening, watchSceneOpening } from '../navigation/sceneOpening';

export const NAV_BAR_TEXT = '#fff';

export type GlyphName = ComponentProps<typeof FontAwesome>['name'];

interface CommonProps {
  /** What a screen reader says; required even when the button shows a word. */
  accessibilityLabel: string;
  testID: string;
  onPress: () => void;
}

/** A glyph, a text, or the glyph followed by the text; never neither. */
export type NavBarButtonProps = CommonProps &
  ({ glyph: GlyphName; text?: string } | { glyph?: GlyphName; text: string });

export function NavBarButton({ accessibilityLabel, testID, onPress, glyph, text }: NavBarButtonProps) {
  const opening = useSyncExternalStore(watchSceneOpening, aSceneIsOpening);
  return (
    <Pressable
      testID={testID}
      pointerEvents={opening ? 'none' : 'auto'}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        if (!aSceneIsOpening()) onPress();
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {glyph !== undefined && <FontAwesome name={glyph} size={22} color={NAV_BAR_TEXT} />}
      {text !== undefined && (
        <Text style={[styles.text, glyph !== undefined && styles.textAfterGlyph]}>{text}</Text>
      )}
    </Pressable>
  );
}

export default NavBarButton;

const styles = StyleSheet.create({
  button: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  text: { color: NAV_BAR_TEXT, fontSize: 18 },
  textAfterGlyph: { marginLeft: 6 },
});
