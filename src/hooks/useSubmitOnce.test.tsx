/*
 * Presses a small button wired to useSubmitOnce and counts how often its action runs, with the
 * label standing for `busy`. The button is never disabled, so dropping a press is left to the
 * hook.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useSubmitOnce } from './useSubmitOnce';

function Submit({ action }: { action: () => Promise<void> }) {
  const { submit, busy } = useSubmitOnce(action);
  return (
    <Pressable testID="submit" onPress={() => void submit()}>
      <Text>{busy ? 'Loading ...' : 'Continue'}</Text>
    </Pressable>
  );
}

describe('useSubmitOnce', () => {
  it('two presses in one tick run the action once; after it has ended a press runs it again', async () => {
    let finish!: () => void;
    // Each run overwrites `finish` with its own resolver, so calling it ends the latest run.
    const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Submit action={action} />);
    fireEvent.press(screen.getByTestId('submit'));
    fireEvent.press(screen.getByTestId('submit'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading ...')).toBeTruthy();
    // The async act lets the hook's `finally` clear the flag and redraw before the next press.
    await act(async () => finish());
    expect(screen.getByText('Continue')).toBeTruthy();
    fireEvent.press(screen.getByTestId('submit'));
    expect(action).toHaveBeenCalledTimes(2);
    await act(async () => finish());
  });

  it('a run that fails frees the control again', async () => {
    const action = jest.fn(async () => {
      throw new Error('refused');
    });
    render(<Submit action={action} />);
    // submit catches the rejection, so the discarded promise raises nothing here.
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
