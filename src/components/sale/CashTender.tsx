/**
 * The cash handed over: a field for the amount (empty is the exact amount), quick amounts ("Exact"
 * and the round amounts above the total), and the change due in large type.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatMinorUnits, fromMinorUnits } from '../../requests';
import type { CurrencyData } from '../../store/types';
import { ERROR_RED } from '../common';
import { changeDue, quickTenders, readTendered, type Change } from './tender';

/** Longest amount that may be typed; a card swiped into the field cannot leave its number there. */
const TENDERED_MAX_LENGTH = 10;

/**
 * Shown in place of the change when changeText gets the kind `unreadable`, and drawn in the error
 * colour there.
 */
export const TENDERED_UNREADABLE = 'Enter the cash handed over as an amount, such as 20.00.';

/**
 * What the field keeps of a text typed: digits and a decimal point, at most 10 of them. A card
 * reader in keyboard mode typing a swipe here empties the field at each of the track's sentinels.
 */
export function tenderedInput(typed: string): string {
  // One of these characters is enough to drop the whole text, not just the character itself:
  // "12;34" becomes "", which the field treats as the exact amount. Testing before the filter
  // below matters, since the filter would strip the sentinel and keep the digits around it.
  if (/[%;^=?]/.test(typed)) return '';
  // The cut comes after the filter, so stripped characters do not use up the length: "$ 1,250.00"
  // keeps "1,250.00". Commas pass through as typed, and making a number of the text is left to
  // readTendered.
  return typed.replace(/[^0-9.,]/g, '').slice(0, TENDERED_MAX_LENGTH);
}

/**
 * The formatter is passed in, so this function needs no currency of its own. There is no default
 * case: a kind added to Change without a case here would fall out of the switch and return
 * undefined.
 */
export function changeText(change: Change, money: (units: number) => string): string {
  switch (change.kind) {
    case 'exact':
      return 'Exact amount: no change';
    case 'change':
      return money(change.units);
    case 'short':
      // The units of a shortfall are what is missing, so with a formatter giving "$5.00" the line
      // reads "$5.00 short".
      return `${money(change.units)} short`;
    case 'unreadable':
      return TENDERED_UNREADABLE;
  }
}

/**
 * Keeps no state: the caller owns `text`, and both typing and the quick buttons go back through
 * onChangeText. The change is worked out anew from `text` at each drawing, so it cannot lag behind
 * the field.
 */
export function CashTender({
  totalUnits,
  currency,
  currencyData,
  text,
  onChangeText,
}: {
  totalUnits: number;
  currency: string;
  currencyData: CurrencyData;
  text: string;
  onChangeText: (text: string) => void;
}) {
  const money = (units: number) => formatMinorUnits(units, currency, currencyData);
  const change = changeDue(readTendered(text, currency), totalUnits);
  // The amount as it is written into the field, unlike `money`, which formats it for display with
  // the order's currency data.
  const plain = (units: number) => fromMinorUnits(units, currency);
  // "Exact" carries the empty text, the same value as an untouched field. The other keys are the
  // units as digits, so none of them can collide with `exact`.
  const quick: { key: string; title: string; value: string }[] = [
    { key: 'exact', title: 'Exact', value: '' },
    ...quickTenders(totalUnits, currency).map((units) => ({
      key: String(units),
      title: money(units),
      value: plain(units),
    })),
  ];
  return (
    <View style={styles.box}>
      <Text style={styles.label}>Cash tendered</Text>
      <TextInput
        testID="cash-tendered"
        accessibilityLabel="Cash tendered"
        value={text}
        onChangeText={(typed) => onChangeText(tenderedInput(typed))}
        placeholder="Exact"
        placeholderTextColor="#767676"
        keyboardType="decimal-pad"
        maxLength={TENDERED_MAX_LENGTH}
        autoComplete="off"
        style={styles.input}
      />
      <View style={styles.quick}>
        {quick.map((amount) => {
          // Texts are compared, not amounts: an empty field selects "Exact", while an amount typed
          // in another form than the button's own value leaves that button unselected.
          const chosen = amount.value === text;
          return (
            <Pressable
              key={amount.key}
              testID={`tender-${amount.key}`}
              accessibilityRole="button"
              accessibilityLabel={amount.key === 'exact' ? 'Exact amount' : `${amount.title} tendered`}
              accessibilityState={{ selected: chosen }}
              onPress={() => onChangeText(amount.value)}
              style={[styles.quickButton, chosen && styles.quickChosen]}
            >
              <Text style={[styles.quickText, chosen && styles.quickTextChosen]}>{amount.title}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.changeLabel}>{change.kind === 'short' ? 'Not enough' : 'Change due'}</Text>
      <Text
        testID="change-due"
        accessibilityLiveRegion="polite"
        style={[
          change.kind === 'change' ? styles.change : styles.changeNote,
          (change.kind === 'short' || change.kind === 'unreadable') && styles.wrong,
        ]}
      >
        {changeText(change, money)}
      </Text>
    </View>
  );
}

/**
 * `change` is the large size for an amount to hand back; `changeNote` holds the sentences of the
 * other kinds. `wrong` comes last in the style array, so its colour wins over theirs.
 */
const styles = StyleSheet.create({
  box: { paddingLeft: 12, marginBottom: 12 },
  label: { fontSize: 16, color: '#222', marginTop: 8, marginBottom: 4 },
  input: {
    minHeight: 48,
    fontSize: 22,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#767676',
    borderRadius: 4,
    paddingHorizontal: 10,
  },
  quick: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  quickButton: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 10,
    marginRight: 8,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: '#3a7ab2',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  quickChosen: { backgroundColor: '#3a7ab2' },
  quickText: { fontSize: 16, color: '#3a7ab2' },
  quickTextChosen: { color: '#fff' },
  changeLabel: { fontSize: 16, color: '#222', marginTop: 4 },
  change: { fontSize: 40, fontWeight: 'bold', color: '#222' },
  changeNote: { fontSize: 18, color: '#222', marginVertical: 8 },
  wrong: { color: ERROR_RED },
});
