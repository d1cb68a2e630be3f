/**
 * The list benchmark's reference: a search field over a window of rows, in React Native for the web
 * with nothing around it (no navigation, no store, no app). It searches as the app's lists do (the
 * names put in lower case once, the field's text reaching the rows as a transition) and draws the
 * same window of rows, each a Pressable with one line of text, so that its keys show what the same
 * work costs on this machine without the app's screens around it.
 *
 * The events come from the page (`window.__bareEvents`, set by the benchmark before this runs).
 */
import React, { memo, startTransition, useCallback, useMemo, useState } from 'react';
import { AppRegistry, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

type Entry = { id: number; name: string };

/** The rows the app's lists draw at the top of the benchmark's view: 13 in view and 3 below them. */
const DRAWN = 16;

const events = (window as unknown as { __bareEvents: Entry[] }).__bareEvents;
const names = events.map((e) => e.name.toLowerCase());

function search(query: string): Entry[] {
  if (query === '') return events;
  const needle = query.toLowerCase();
  const found: Entry[] = [];
  for (let i = 0; i < names.length; i += 1) if (names[i].includes(needle)) found.push(events[i]);
  return found;
}

const nothing = () => undefined;

const Row = memo(function Row({ event }: { event: Entry }) {
  return (
    <Pressable
      testID={`event-row-${event.id}`}
      accessibilityRole="button"
      onPress={nothing}
      style={styles.row}
    >
      <Text style={styles.name} numberOfLines={1}>
        {event.name}
      </Text>
    </Pressable>
  );
});

function BareList() {
  const [text, setText] = useState('');
  const [searched, setSearched] = useState('');
  const change = useCallback((next: string) => {
    setText(next);
    startTransition(() => setSearched(next));
  }, []);
  const rows = useMemo(() => search(searched), [searched]);
  return (
    <View testID="scene-bare" style={styles.screen}>
      <View style={styles.bar}>
        <TextInput testID="list-search" style={styles.field} value={text} onChangeText={change} />
      </View>
      <ScrollView style={styles.screen}>
        {rows.length === 0 ? (
          <Text testID="list-empty">No results</Text>
        ) : (
          rows.slice(0, DRAWN).map((event, place) => <Row key={place} event={event} />)
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { height: 56, padding: 8, flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, height: 40, fontSize: 16 },
  row: { height: 55, justifyContent: 'center', paddingHorizontal: 12, borderBottomWidth: 1 },
  name: { fontSize: 17 },
});

AppRegistry.registerComponent('bare', () => BareList);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
