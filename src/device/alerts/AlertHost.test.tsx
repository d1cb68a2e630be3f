/*
 * Drives the alert queue and the host that draws it together: alerts are raised through the
 * queue's functions, pressed or dismissed on the rendered modal, and the outcome is read from the
 * screen or straight from the queue. Plain alerts close on a press and show in turn, while
 * controlled ones stay until their handle closes them. The queue lives outside React, so calls
 * that change it under a mounted host are wrapped in act, and some tests need no host at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button } from 'react-native';

import {
  AlertHost,
  dismissAll,
  pendingAlerts,
  pressAlertButton,
  showAlert,
  showProgressAlert,
  useProgressAlert,
  visibleAlert,
  type ProgressAlertOptions,
} from '.';

// The queue is module state that outlives a test and its rendered tree, so an alert left behind
// would still be at its head when the next test starts.
afterEach(() => act(() => dismissAll()));

/**
 * With no alert, or one without a title, the query gives null and this yields undefined instead of
 * throwing.
 */
const shownTitle = () => screen.queryByTestId('alert-title')?.props.children;
const shownMessage = () => screen.queryByTestId('alert-message')?.props.children;

describe('plain alerts', () => {
  test('default single "OK" button closes the alert', () => {
    render(<AlertHost />);
    act(() => showAlert('Scanned', 'Ann Smith'));
    expect(shownTitle()).toBe('Scanned');
    expect(shownMessage()).toBe('Ann Smith');
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test('a button closes the alert, then runs its handler', () => {
    render(<AlertHost />);
    const confirm = jest.fn(() => expect(visibleAlert()).toBeNull());
    const cancel = jest.fn();
    act(() =>
      showAlert('Log Out', 'Are you sure you want to log out?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Confirm', onPress: confirm },
      ]),
    );
    fireEvent.press(screen.getByTestId('alert-button-Confirm'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test('a second press on a closed alert does nothing', () => {
    const confirm = jest.fn();
    showAlert('Log Out', '', [{ text: 'Confirm', onPress: confirm }]);
    // Works on the queue alone, without a host: the first press removes the entry before its
    // handler runs, so the second finds no visible alert and returns false.
    expect(pressAlertButton('Confirm')).toBe(true);
    expect(pressAlertButton('Confirm')).toBe(false);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['not cancelable (default)', undefined, true],
    ['cancelable: false', false, true],
    ['cancelable: true', true, false],
  ])('%s: backdrop tap and back key', (_what, cancelable, staysOpen) => {
    render(<AlertHost />);
    const onDismiss = jest.fn();
    for (const gesture of ['backdrop', 'back'] as const) {
      // Each gesture gets an alert of its own, since in the cancelable case the first gesture has
      // already closed the previous one.
      act(() => showAlert('Log Out', 'Sure?', undefined, { cancelable, onDismiss }));
      if (gesture === 'backdrop') fireEvent.press(screen.getByTestId('alert-backdrop'));
      else fireEvent(screen.getByTestId('alert-modal'), 'requestClose');
      expect(screen.queryByTestId('alert') !== null).toBe(staysOpen);
      act(() => dismissAll());
    }
    // dismissAll calls no handler, so the count comes from the gestures alone: one for the
    // backdrop plus one for the back key when cancelable, otherwise none.
    expect(onDismiss).toHaveBeenCalledTimes(staysOpen ? 0 : 2);
  });

  test('alerts raised together show one after another, in order', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First');
      showAlert('Second', undefined, [{ text: 'Next' }]);
      showAlert('Third');
    });
    const seen: string[] = [];
    while (screen.queryByTestId('alert')) {
      seen.push(shownTitle());
      // The label is read from the queue because it differs between alerts: "Next" on the second,
      // the default "OK" on the others.
      const button = visibleAlert()!.buttons[0].text;
      fireEvent.press(screen.getByTestId(`alert-button-${button}`));
    }
    expect(seen).toEqual(['First', 'Second', 'Third']);
  });

  test('an alert raised by a button handler shows after the pressed one closes', () => {
    render(<AlertHost />);
    // The pressed alert leaves the queue before its handler runs, so "Again" is added to an empty
    // queue and becomes its head at once.
    act(() => showAlert('Error', 'Boom', [{ text: 'OK', onPress: () => showAlert('Again') }]));
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(shownTitle()).toBe('Again');
  });

  test('a throwing handler is logged and the queue goes on', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('One', '', [
        {
          text: 'OK',
          onPress: () => {
            throw new globalThis.Error('bad handler');
          },
        },
      ]);
      showAlert('Two');
    });
    // The throw is caught and logged inside the queue, after "One" has been removed, so it neither
    // reaches this press nor holds back "Two".
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(shownTitle()).toBe('Two');
  });

  test('an empty title draws no title', () => {
    render(<AlertHost />);
    act(() => showAlert('', 'All tickets has been scanned'));
    expect(screen.queryByTestId('alert-title')).toBeNull();
    expect(shownMessage()).toBe('All tickets has been scanned');
  });
});

describe('controlled alerts', () => {
  test('update changes the alert in place; buttons call handlers and leave it open; close removes it', () => {
    render(<AlertHost />);
    const onCancel = jest.fn();
    let handle!: ReturnType<typeof showProgressAlert>;
    act(() => {
      handle = showProgressAlert({
        title: 'Stripe Terminal',
        message: 'Creating the Payment, please wait.',
        showProgress: true,
      });
    });
    expect(screen.getByTestId('alert-progress')).toBeTruthy();
    expect(screen.queryByTestId('alert-button-Cancel')).toBeNull();

    // The changes are merged over the options given at the start, so the title stays "Stripe
    // Terminal" though it is not repeated here.
    act(() => handle.update({ message: 'Declined', showProgress: false, cancelText: 'Cancel', onCancel }));
    expect(shownMessage()).toBe('Declined');
    expect(screen.queryByTestId('alert-progress')).toBeNull();

    fireEvent.press(screen.getByTestId('alert-button-Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('alert')).toBeTruthy();

    // A controlled alert ignores both ways of dismissing; only its handle, or emptying the whole
    // queue, takes it away.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    fireEvent(screen.getByTestId('alert-modal'), 'requestClose');
    expect(screen.getByTestId('alert')).toBeTruthy();

    act(() => handle.close());
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(handle.isOpen).toBe(false);
    // An update after closing is ignored; it must not bring the alert back, for example when a
    // slow payment step reports late.
    act(() => handle.update({ message: 'too late' }));
    expect(pendingAlerts()).toEqual([]);
  });

  test('a plain alert raised meanwhile shows over it, and the controlled one comes back', () => {
    render(<AlertHost />);
    let handle!: ReturnType<typeof showProgressAlert>;
    act(() => {
      handle = showProgressAlert({
        title: 'UniMag Reader',
        message: 'Swipe the credit card',
        cancelText: 'Cancel',
      });
      // Raised second but shown first: the head of the queue is the first plain entry, and a
      // controlled one only when no plain entry is left.
      showAlert('Error', 'Declined');
    });
    expect(shownTitle()).toBe('Error');
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(shownTitle()).toBe('UniMag Reader');
    expect(handle.isOpen).toBe(true);
  });

  test('useProgressAlert follows the screen state', () => {
    function Screen() {
      const [step, setStep] = useState(0);
      // The steps go 0, 1, 2 and back to 0, which covers no alert, an alert without buttons, one
      // with a button, and its removal when the options turn null again.
      const options: ProgressAlertOptions | null =
        step === 0
          ? null
          : step === 1
            ? { title: 'UniMag Reader', message: 'Auto Config progress...' }
            : { title: 'Something went wrong', message: 'Invalid Credit Card.', confirmText: 'Retry Swipe' };
      useProgressAlert(options);
      return <Button testID="next" title="next" onPress={() => setStep((s) => (s + 1) % 3)} />;
    }
    const view = render(
      <>
        <Screen />
        <AlertHost />
      </>,
    );
    expect(screen.queryByTestId('alert')).toBeNull();
    act(() => pressNext());
    expect(shownMessage()).toBe('Auto Config progress...');
    expect(screen.queryByTestId('alert-button-Retry Swipe')).toBeNull();
    act(() => pressNext());
    expect(shownTitle()).toBe('Something went wrong');
    expect(screen.getByTestId('alert-button-Retry Swipe')).toBeTruthy();
    // Still one entry after two steps, so new options must not stack a second alert on the first.
    expect(pendingAlerts()).toHaveLength(1);
    act(() => pressNext());
    expect(screen.queryByTestId('alert')).toBeNull();

    act(() => pressNext());
    view.unmount();
    // Screen and host are unmounted together, so an empty screen would prove nothing; the queue
    // itself shows that the alert went with its screen.
    expect(pendingAlerts()).toEqual([]);

    function pressNext() {
      // The alert modal covers the screen; press the screen's button directly.
      screen.UNSAFE_getByProps({ testID: 'next' }).props.onPress();
    }
  });
});

test('dismissAll empties the queue without calling any handler', () => {
  const onPress = jest.fn();
  showAlert('One', '', [{ text: 'OK', onPress }]);
  const handle = showProgressAlert({ title: 'Two' });
  dismissAll();
  expect(pendingAlerts()).toEqual([]);
  expect(visibleAlert()).toBeNull();
  // The handle looks its entry up in the queue, so emptying the queue closes it although close()
  // was never called.
  expect(handle.isOpen).toBe(false);
  expect(onPress).not.toHaveBeenCalled();
});
