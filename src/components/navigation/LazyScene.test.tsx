/**
 * Scenes fetched when first opened: the busy view while fetching, the scene with its props once
 * there, a way back from a failed fetch, and no wait once the group has arrived.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScene, sceneGroup } from './LazyScene';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A group whose every fetch waits until the test resolves or rejects it. */
function controlledGroup() {
  const fetches: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const group = sceneGroup(
    () => new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { group, fetches, Scene: lazyScene(group, (m) => m.Greeting) };
}

it('shows the busy view until its group is there, then the scene with its props', async () => {
  const { fetches, Scene } = controlledGroup();
  render(<Scene name="Ann" />);
  expect(screen.getByTestId('scene-loading')).toBeTruthy();
  expect(screen.queryByTestId('greeting')).toBeNull();

  fetches[0].resolve({ Greeting });
  expect(await screen.findByText('Hello Ann')).toBeTruthy();
  expect(screen.queryByTestId('scene-loading')).toBeNull();
});

it('a failed fetch says so; "Try again" fetches again and shows the scene', async () => {
  const { fetches, Scene } = controlledGroup();
  render(<Scene name="Ann" />);
  fetches[0].reject(new Error('network down'));

  expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
  const again = screen.getByRole('button', { name: 'Load the screen again' });
  expect(again).toHaveTextContent('Try again');
  expect(fetches).toHaveLength(1);

  fireEvent.press(again);
  expect(fetches).toHaveLength(2);
  expect(await screen.findByTestId('scene-loading')).toBeTruthy();
  fetches[1].resolve({ Greeting });
  expect(await screen.findByText('Hello Ann')).toBeTruthy();
});

it('once its group is there, a scene is drawn at once without fetching', async () => {
  const { group, fetches, Scene } = controlledGroup();
  const loading = group.load();
  fetches[0].resolve({ Greeting });
  await loading;

  render(<Scene name="Bo" />);
  expect(screen.getByText('Hello Bo')).toBeTruthy();
  expect(fetches).toHaveLength(1);
});
