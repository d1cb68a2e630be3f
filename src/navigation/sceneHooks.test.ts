/*
 * Feeds hand-built navigation states to navigationStateChanged and checks the order of calls that
 * reach two fake scan screens. Both fakes write to one list, prefixed `in` or `out`, so exits and
 * enters can be compared across screens. The scene in view is module state that outlives a test,
 * hence the reset before each one.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { registerScanScreen, type ScanMode } from './scanScreens';
import { navigationStateChanged } from './sceneHooks';

type State = PartialState<NavigationState>;

/** The navigation state with `tab` shown; each tab's stack given by its scene names. */
function tabsShowing(tab: number, stacks: string[][]): State {
  // `tab` indexes this list, so 1 shows tab_3 with the second stack. An empty stack has no routes,
  // which is fine for a tab out of view.
  const names = ['tab_1', 'tab_3', 'tab_2'];
  return {
    index: 0,
    routes: [
      {
        key: 'main',
        name: 'main',
        state: {
          index: tab,
          routes: names.map((name, t) => ({
            key: name,
            name,
            state: {
              index: stacks[t].length - 1,
              routes: stacks[t].map((s, i) => ({ key: `${name}-${s}-${i}`, name: s })),
            },
          })),
        },
      },
    ],
  };
}

function fakeScreen(calls: string[], name: string) {
  return {
    setCurrentScreen: (mode: ScanMode) => calls.push(`${name}:${mode}`),
    closeToastMessage: () => calls.push(`${name}:close`),
  };
}

describe('enter and exit hooks of the scan scenes', () => {
  const calls: string[] = [];
  let release: (() => void)[] = [];
  beforeEach(() => {
    calls.length = 0;
    // Runs while both slots are empty, so forgetting the previous test's scene records no calls.
    navigationStateChanged(undefined);
    release = [
      registerScanScreen('scanScreen', fakeScreen(calls, 'in')),
      registerScanScreen('unscanScreen', fakeScreen(calls, 'out')),
    ];
  });
  afterEach(() => release.forEach((r) => r()));

  const scanning = [
    ['eventList', 'performanceList', 'barcodeScan'],
    ['barcodeUnscan'],
    ['eventListForSelling'],
  ];

  // The old scene's exit comes before the new one's enter; scanLookup, performanceList and a
  // closed navigator have no enter hook, so only the exit pair is expected.
  it.each<[string, State | undefined, string[]]>([
    ['switching to the Unscan tab', tabsShowing(1, scanning), ['in:unscan', 'in:close', 'out:unscan']],
    [
      'opening the lookup above it',
      tabsShowing(0, [[...scanning[0], 'scanLookup'], ['barcodeUnscan'], []]),
      ['in:unscan', 'in:close'],
    ],
    [
      'going back to the performance list',
      tabsShowing(0, [['eventList', 'performanceList'], [], []]),
      ['in:unscan', 'in:close'],
    ],
    ['a restart of the navigator', undefined, ['in:unscan', 'in:close']],
  ])('leaving barcodeScan by %s stops its camera and closes its result', (_how, next, expected) => {
    navigationStateChanged(tabsShowing(0, scanning));
    expect(calls).toEqual(['in:scan']);
    calls.length = 0;
    navigationStateChanged(next);
    expect(calls).toEqual(expected);
  });

  it('switching back from Unscan to Scan hands the camera back', () => {
    navigationStateChanged(tabsShowing(1, scanning));
    calls.length = 0;
    navigationStateChanged(tabsShowing(0, scanning));
    expect(calls).toEqual(['out:scan', 'out:close', 'in:scan']);
  });

  it('a new state with the same scene in view runs no hook; an empty slot is skipped', () => {
    navigationStateChanged(tabsShowing(0, scanning));
    // Route keys are built from tab, scene and position, so this separately built state counts as
    // the same scene.
    navigationStateChanged(tabsShowing(0, scanning));
    expect(calls).toEqual(['in:scan']);
    // afterEach releases again, harmlessly: a slot is emptied only while it still holds that
    // handle.
    release.forEach((r) => r());
    calls.length = 0;
    navigationStateChanged(tabsShowing(1, scanning));
    expect(calls).toEqual([]);
  });
});
