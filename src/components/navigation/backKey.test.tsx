/**
 * The phone back key in the whole app, with a screen that takes it over: the Sell tab's first scene,
 * wrapped so that it takes the key and notes each press it gets, with what its route was given.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dismissAll } from '../../device/alerts';
import { renderApp } from '../../testing/renderApp';
import { handleBackKey } from './backKey';
import { currentSceneKey, goTo, refresh } from './operations';
import { step } from '../../testing/settle';

const mockPresses: string[] = [];

jest.mock('../sale/EventListForSelling', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { useBackKey } = jest.requireActual<typeof import('./backKey')>('./backKey');
  const Screen = jest.requireActual('../sale/EventListForSelling').default;
  return {
    __esModule: true,
    default: function TakesBackKey(props: { route: { params?: { mark?: string } } }) {
      const mark = props.route.params?.mark ?? 'first';
      useBackKey(() => {
        mockPresses.push(mark);
        return true;
      });
      return createElement(Screen, props);
    },
  };
});

const event = { id: 1, name: 'Hamlet' };
const performance = { id: 7, name: 'Hamlet', time: '2021-03-05T19:30:00' };
const realFetch = global.fetch;

/** A navigation step, drawn, then what it set off (the tab bar, the lists) settled. */
const nav = step;

/** One press of the key: whether it was handled, and the scene in view after it. */
async function pressBackKey() {
  let handled: boolean | undefined;
  await nav(() => {
    handled = handleBackKey();
  });
  return { handled, inView: currentSceneKey() };
}

/** The tabs opened from the login scene on the Sell tab's first scene, which has taken the key. */
async function startOnSellTab() {
  renderApp();
  // The first start of the app in a run waits for its modules to load.
  await screen.findByTestId('scene-login');
  await nav(() => goTo('eventListForSelling'));
  expect(currentSceneKey()).toBe('eventListForSelling');
}

beforeEach(async () => {
  mockPresses.length = 0;
  await AsyncStorage.clear();
  // Offline: the lists of the Scan tab show their failure, which is of no concern here.
  global.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  });
});
afterEach(() => act(() => dismissAll()));
afterAll(() => {
  global.fetch = realFetch;
});

describe('a screen that takes the back key', () => {
  it('gets the presses while its scene is in view, with its latest handler', async () => {
    await startOnSellTab();
    expect(await pressBackKey()).toEqual({ handled: true, inView: 'eventListForSelling' });
    await nav(() => refresh({ mark: 'refreshed' }));
    expect(await pressBackKey()).toEqual({ handled: true, inView: 'eventListForSelling' });
    expect(mockPresses).toEqual(['first', 'refreshed']);
  });

  it.each([
    {
      while: 'another tab is in view',
      cover: () => goTo('performanceList', { event }),
      after: 'eventList',
      backInView: () => fireEvent.press(screen.getByTestId('tab-sell')),
    },
    {
      while: 'a scene of its own tab lies above it',
      cover: () => goTo('orderNew', { performance }),
      after: 'eventListForSelling',
      backInView: () => undefined,
    },
  ])('gets nothing while $while: the key closes the top scene in view', async (c) => {
    await startOnSellTab();
    await nav(c.cover);
    expect(await pressBackKey()).toEqual({ handled: true, inView: c.after });
    expect(mockPresses).toEqual([]);

    await nav(c.backInView);
    expect(await pressBackKey()).toEqual({ handled: true, inView: 'eventListForSelling' });
    expect(mockPresses).toEqual(['first']);
  });

  it('with nothing left to close in the tab in view, the platform handles the key', async () => {
    await startOnSellTab();
    await nav(() => fireEvent.press(screen.getByTestId('tab-scan')));
    expect(await pressBackKey()).toEqual({ handled: false, inView: 'eventList' });
    expect(mockPresses).toEqual([]);
  });
});
