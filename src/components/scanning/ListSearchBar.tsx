import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { memo } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { styles } from '../common/styles';

export interface SearchBarTestIDs {
  input: string;
  icon: string;
  clear: string;
}

const LIST_TEST_IDS: SearchBarTestIDs = {
  input: 'list-search',
  icon: 'list-search-icon',
  clear: 'list-search-clear',
};

export type ListSearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** What the clear glyph does; by default it empties the field. */
  onClear?: () => void;
  autoFocus?: boolean;
  testIDs?: SearchBarTestIDs;
  /** Drawn to the right of the field (a search button). */
  children?: React.ReactNode;
  /** Size of the "times-circle" clear glyph. */
  clearGlyphSize?: number;
};

/**
 * The search field above a list. Its glyph is a plain magnifier while the field is empty and a clear
 * button while it holds text. Drawn again only when its own props change (not for the rows below it).
 */
export const ListSearchBar = memo(function ListSearchBar({
  value,
  onChangeText,
  placeholder,
  onClear,
  autoFocus,
  testIDs = LIST_TEST_IDS,
  children,
  clearGlyphSize = 20,
}: ListSearchBarProps) {
  return (
    <View style={styles.searchContainer}>
      <View style={styles.searchInputWrap}>
        <View style={styles.searchSection}>
          <TextInput
            testID={testIDs.input}
            style={styles.inputSearch}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            autoFocus={autoFocus}
            returnKeyType="done"
            autoCapitalize="none"
            autoCorrect={false}
            underlineColorAndroid="transparent"
          />
          {value === '' ? (
            <FontAwesome testID={testIDs.icon} name="search" size={20} style={styles.iconSearch} />
          ) : (
            <Pressable
              testID={testIDs.clear}
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={onClear ?? (() => onChangeText(''))}
              hitSlop={12}
            >
              <FontAwesome name="times-circle" size={clearGlyphSize} style={styles.iconSearch} />
            </Pressable>
          )}
        </View>
        {children}
      </View>
    </View>
  );
});

export default ListSearchBar;
