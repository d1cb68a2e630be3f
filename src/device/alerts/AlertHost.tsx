/**
 * Draws the in-app alerts. Render it once, at the app's root, above the navigator. A transparent modal
 * overlay, so it works alike on Android, on web and under Jest.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { pressButtonOf, requestDismissOf, subscribe, visibleAlert } from './alertQueue';

/** On the web, Escape dismisses the alert on show as the phone's back key does (when it may be). */
function useEscapeDismisses(id: number | undefined) {
  // Keyed by the alert's id, so the listener is replaced when another alert comes to the head, but
  // left alone when a controlled alert merely changes its text.
  useEffect(() => {
    if (Platform.OS !== 'web' || id === undefined || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      // The queue decides whether the alert may be dismissed. A repeated request for the same id
      // does no harm, since a removed alert is no longer found.
      if (event.key === 'Escape') requestDismissOf(id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [id]);
}

export function AlertHost() {
  // React compares snapshots by identity, so `visibleAlert` has to return the same object until
  // the queue changes; building a new one at each call would make this render over and over.
  const alert = useSyncExternalStore(subscribe, visibleAlert, visibleAlert);
  // Called before the early return because hooks must run in the same order at each render; with
  // no alert the id is undefined and no listener is added.
  useEscapeDismisses(alert?.id);
  if (!alert) return null;
  // Bound to the id of the alert drawn, not to whichever is at the head later: if alert 1 is
  // tapped twice quickly, the second tap still names alert 1 and cannot close alert 2.
  const dismiss = () => requestDismissOf(alert.id);
  return (
    <Modal
      testID="alert-modal"
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={styles.overlay}>
        <Pressable
          testID="alert-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
        />
        <View testID="alert" style={styles.box} accessibilityRole="alert">
          {alert.title ? (
            <Text testID="alert-title" style={styles.title}>
              {alert.title}
            </Text>
          ) : null}
          {alert.message ? (
            <Text testID="alert-message" style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          {alert.showProgress ? (
            <ActivityIndicator
              testID="alert-progress"
              size="large"
              color="#3a7ab2"
              style={styles.progress}
              accessibilityLabel="Please wait"
            />
          ) : null}
          {alert.buttons.length > 0 ? (
            <View style={styles.buttons}>
              {alert.buttons.map((button, index) => (
                <Pressable
                  key={`${index}-${button.text}`}
                  testID={`alert-button-${button.text}`}
                  accessibilityRole="button"
                  onPress={() => pressButtonOf(alert.id, index)}
                  style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
                >
                  <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                    {button.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The button row's right margin of -12 cancels the last button's own padding of 12, so a label
 * wider than 40 (the minimum of 64 less 12 on each side) ends flush with the text above, at the
 * box's padding of 24.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: {
    fontSize: 20,
    fontWeight: '600',
    color: '#212121',
    marginBottom: 12,
  },
  message: {
    fontSize: 16,
    color: '#555',
    marginBottom: 12,
  },
  progress: {
    marginVertical: 12,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 8,
    marginRight: -12,
  },
  button: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: {
    backgroundColor: '#eee',
  },
  buttonText: {
    fontSize: 15,
    fontWeight: '600',
    color: '#3a7ab2',
  },
  destructive: {
    color: '#d32f2f',
  },
});
