/**
 * The list benchmark's reference: a search field over a window of rows, in React Native for the web
 * with nothing around it (no navigation, no store, no app). It searches as the app's lists do (the
 * names put in lower case once, the field's text reaching the rows as a transition) and draws the
 * same window of rows, each a Pressable with one line of text, so that its keys show what the same
 * work costs on this machine without the app's screens around it.
 *
 * Its opening is the app's too: the events are asked for (`barcode/events.json`, which the benchmark
 * answers with the sandbox's own answer), a busy indicator stands until they come, and the answer is
 * read once into the rows' records. `window.__bareClose()` takes the list away and `window.__bareOpen()`
 * draws it anew, asking for its events as it is drawn, as the app's scenes do: the benchmark times
 * one opening after another.
 */
import React, { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  AppRegistry,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

type Entry = { id: number; name: string };
type Loaded = { events: Entry[]; names: string[] };

/** The rows the app's lists draw at the top of the benchmark's view: 13 in view and 3 below them. */
const DRAWN = 16;

/** The answer read into records, the names put in lower case once for the search. */
function decode(body: unknown): Loaded {
  const events: Entry[] = [];
  for (const item of Array.isArray(body) ? (body as Record<string, unknown>[]) : []) {
    if (typeof item.id === 'number' && typeof item.name === 'string')
      events.push({ id: item.id, name: item.name });
  }
  return { events, names: events.map((e) => e.name.toLowerCase()) };
}

function search({ events, names }: Loaded, query: string): Entry[] {
  if (query === '') return events;
  const needle = query.toLowerCase();
  const found: Entry[] = [];
  for (let i = 0; i < names.length; i += 1) if (names[i].includes(needle)) found.push(events[i]);
  return found;
}

type BareWindow = { __bareOpen?: () => void; __bareClose?: () => void };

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
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [text, setText] = useState('');
  const [searched, setSearched] = useState('');
  const change = useCallback((next: string) => {
    setText(next);
    startTransition(() => setSearched(next));
  }, []);
  useEffect(() => {
    void fetch('barcode/events.json')
      .then((answer) => answer.json())
      .then((body: unknown) => setLoaded(decode(body)));
  }, []);
  const rows = useMemo(() => (loaded ? search(loaded, searched) : []), [loaded, searched]);
  return (
    <View testID="scene-bare" style={styles.screen}>
      <View style={styles.bar}>
        <TextInput testID="list-search" style={styles.field} value={text} onChangeText={change} />
      </View>
      <ScrollView style={styles.screen}>
        {loaded === null ? (
          <ActivityIndicator testID="list-spinner" size="large" />
        ) : rows.length === 0 ? (
          <Text testID="list-empty">No results</Text>
        ) : (
          rows.slice(0, DRAWN).map((event, place) => <Row key={place} event={event} />)
        )}
      </ScrollView>
    </View>
  );
}

/** The list, drawn anew at each opening; nothing between a closing and the next opening. */
function BareRoot() {
  const [opening, setOpening] = useState(1);
  useEffect(() => {
    const w = window as unknown as BareWindow;
    w.__bareClose = () => setOpening(0);
    w.__bareOpen = () => setOpening(Date.now());
  }, []);
  return opening === 0 ? null : <BareList key={opening} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { height: 56, padding: 8, flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, height: 40, fontSize: 16 },
  row: { height: 55, justifyContent: 'center', paddingHorizontal: 12, borderBottomWidth: 1 },
  name: { fontSize: 17 },
});

AppRegistry.registerComponent('bare', () => BareRoot);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
