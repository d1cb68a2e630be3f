import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { memo, useCallback, useState } from 'react';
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

type SearchBarLook = {
  placeholder: string;
  autoFocus?: boolean;
  testIDs?: SearchBarTestIDs;
  /** Drawn to the right of the field (a search button). */
  children?: React.ReactNode;
  /** Size of the "times-circle" clear glyph. */
  clearGlyphSize?: number;
};

export type ListSearchBarProps = SearchBarLook & {
  value: string;
  onChangeText: (text: string) => void;
  /** What the clear glyph does; by default it empties the field. */
  onClear?: () => void;
  /** What Enter in the field does (a search). */
  onSubmit?: () => void;
};

/**
 * The search field above a list. Its glyph is a plain magnifier while the field is empty and a clear
 * button while it holds text. Drawn again only when its own props change (not for the rows below it).
 */
export const ListSearchBar = memo(function ListSearchBar({
  value,
  onChangeText,
  onClear,
  onSubmit,
  children,
  ...look
}: ListSearchBarProps) {
  return (
    <SearchBarFrame after={children}>
      <SearchText value={value} onChangeText={onChangeText} onClear={onClear} onSubmit={onSubmit} {...look} />
    </SearchBarFrame>
  );
});

export type ListSearchFieldProps = SearchBarLook & {
  /** Told each text the field shows, as it is typed or cleared. */
  onSearch: (text: string) => void;
  /** A new value empties the field (without telling `onSearch`: its owner cleared the search itself). */
  clears: number;
};

/**
 * `ListSearchBar` holding its own text. A key typed in it draws the field and its glyph and nothing
 * else: the views around it and the screen it stands on hear of the text only through `onSearch`.
 */
export const ListSearchField = memo(function ListSearchField({
  onSearch,
  clears,
  children,
  ...look
}: ListSearchFieldProps) {
  return (
    <SearchBarFrame after={children}>
      {/* A new `clears` is a new field: emptied, in the same drawing as the owner's emptied rows. */}
      <OwnSearchText key={clears} onSearch={onSearch} {...look} />
    </SearchBarFrame>
  );
});

function SearchBarFrame({ children, after }: { children: React.ReactNode; after?: React.ReactNode }) {
  return (
    <View style={styles.searchContainer}>
      <View style={styles.searchInputWrap}>
        <View style={styles.searchSection}>{children}</View>
        {after}
      </View>
    </View>
  );
}

type SearchTextProps = Omit<SearchBarLook, 'children'> & {
  value: string;
  onChangeText: (text: string) => void;
  onClear?: () => void;
  onSubmit?: () => void;
};

function OwnSearchText({
  onSearch,
  ...look
}: Omit<SearchBarLook, 'children'> & { onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  const change = useCallback(
    (next: string) => {
      setText(next);
      onSearch(next);
    },
    [onSearch],
  );
  return <SearchText value={text} onChangeText={change} {...look} />;
}

function SearchText({
  value,
  onChangeText,
  onClear,
  onSubmit,
  placeholder,
  autoFocus,
  testIDs = LIST_TEST_IDS,
  clearGlyphSize = 20,
}: SearchTextProps) {
  return (
    <>
      <TextInput
        testID={testIDs.input}
        style={styles.inputSearch}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        autoFocus={autoFocus}
        returnKeyType={onSubmit ? 'search' : 'done'}
        onSubmitEditing={onSubmit}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
      <SearchGlyph
        empty={value === ''}
        onChangeText={onChangeText}
        onClear={onClear}
        testIDs={testIDs}
        clearGlyphSize={clearGlyphSize}
      />
    </>
  );
}

/** The magnifier, or the clear button; drawn again only when the field fills or empties. */
const SearchGlyph = memo(function SearchGlyph({
  empty,
  onChangeText,
  onClear,
  testIDs,
  clearGlyphSize,
}: {
  empty: boolean;
  onChangeText: (text: string) => void;
  onClear?: () => void;
  testIDs: SearchBarTestIDs;
  clearGlyphSize: number;
}) {
  const clear = useCallback(() => (onClear ? onClear() : onChangeText('')), [onClear, onChangeText]);
  if (empty) {
    return <FontAwesome testID={testIDs.icon} name="search" size={20} style={styles.iconSearch} />;
  }
  return (
    <Pressable
      testID={testIDs.clear}
      accessibilityRole="button"
      accessibilityLabel="Clear search"
      onPress={clear}
      style={clearStyle}
    >
      <FontAwesome name="times-circle" size={clearGlyphSize} style={styles.iconSearch} />
    </Pressable>
  );
});

// A 48 by 48 touch area round the glyph, the glyph where it stood (the field's padding taken back).
const clearStyle = {
  width: 48,
  height: 48,
  marginRight: -11,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export default ListSearchBar;
