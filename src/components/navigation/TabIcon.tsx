import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const TAB_FOCUSED = '#0747A6';
export const TAB_GREY = '#707070';

export interface TabIconProps {
  /** This tab is the one shown. */
  focused?: boolean;
  title?: string;
  /** Font Awesome glyph name. */
  iconName?: string;
}

/** A tab-bar entry: the glyph above the title, dark blue when focused and grey otherwise. */
export default function TabIcon({ focused = false, title = '', iconName = '' }: TabIconProps) {
  const color = focused ? TAB_FOCUSED : TAB_GREY;
  return (
    <View style={styles.tab}>
      <FontAwesome name={iconName as ComponentProps<typeof FontAwesome>['name']} size={25} color={color} />
      <Text style={[styles.title, { color }]} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { width: 50, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 12 },
});
