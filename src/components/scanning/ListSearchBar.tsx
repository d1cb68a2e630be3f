import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { styles } from '../common/styles';

export type ListSearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
};

/**
 * The search field above a list. Its glyph is a plain magnifier while the field is empty and a clear
 * button while it holds text.
 */
export function ListSearchBar({ value, onChangeText, placeholder }: ListSearchBarProps) {
  return (
    <View style={styles.searchContainer}>
      <View style={styles.searchInputWrap}>
        <View style={styles.searchSection}>
          <TextInput
            testID="list-search"
            style={styles.inputSearch}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            returnKeyType="done"
            autoCapitalize="none"
            autoCorrect={false}
            underlineColorAndroid="transparent"
          />
          {value === '' ? (
            <FontAwesome testID="list-search-icon" name="search" size={20} style={styles.iconSearch} />
          ) : (
            <Pressable
              testID="list-search-clear"
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={() => onChangeText('')}
              hitSlop={8}
            >
              <FontAwesome name="times-circle" size={20} style={styles.iconSearch} />
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

export default ListSearchBar;
