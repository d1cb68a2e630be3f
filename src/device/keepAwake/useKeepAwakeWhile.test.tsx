/*
 * Mounts small components that use the hook and reads the simulated facility's held tags to see
 * when the display is let go.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { isKeptAwake, keptAwakeTags, resetSimulatedKeepAwake, useKeepAwakeWhile } from '.';

function Scanner({ active }: { active: boolean }) {
  useKeepAwakeWhile(active);
  return null;
}

beforeEach(resetSimulatedKeepAwake);

test('the display stays awake while a scanner is active and shown', () => {
  const first = render(<Scanner active={false} />);
  expect(isKeptAwake()).toBe(false);
  first.rerender(<Scanner active />);
  expect(keptAwakeTags()).toHaveLength(1);

  // Each mounted component has its own tag, so the first scanner's release below leaves the second
  // one's hold in place.
  const second = render(<Scanner active />);
  expect(keptAwakeTags()).toHaveLength(2);

  first.rerender(<Scanner active={false} />);
  expect(keptAwakeTags()).toHaveLength(1);
  second.unmount();
  expect(isKeptAwake()).toBe(false);
});
