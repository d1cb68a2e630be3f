/*
 * Runs the permission logic against a scripted asker and a made-up device, so each Android version
 * can be tried without a phone. `setUp` records every ask in order, and the tables compare both
 * the verdict and that record, since asking for too much is as much a failure as a wrong answer.
 * The API levels sit around the two boundaries, 31 for Bluetooth and 33 for storage.
 */
import type { Permission, PermissionStatus } from 'react-native';

import { ANDROID_PERMISSIONS as P, makeAndroidPermissions } from './androidPermissions';

type Answers = Partial<Record<Permission, PermissionStatus>>;

function setUp(apiLevel: number, answers: Answers | Error, os = 'android') {
  const asked: Permission[][] = [];
  // A permission the script does not name reads as denied, so a case must list what it grants. A
  // scripted Error is thrown inside the async mocks and so arrives as a rejected promise.
  const answer = (p: Permission) => {
    if (answers instanceof Error) throw answers;
    return answers[p] ?? 'denied';
  };
  const asker = {
    request: jest.fn(async (p: Permission) => {
      // Recorded before answering, so a failing ask would show too. A single request becomes a
      // list of one, while `requestMultiple` adds one list of several, which keeps separate
      // dialogs and a joint one apart.
      asked.push([p]);
      return answer(p);
    }),
    requestMultiple: jest.fn(async (ps: Permission[]) => {
      asked.push(ps);
      return Object.fromEntries(ps.map((p) => [p, answer(p)])) as Record<Permission, PermissionStatus>;
    }),
  };
  return { permissions: makeAndroidPermissions(asker, () => ({ os, apiLevel })), asked };
}

const all = (status: PermissionStatus): Answers =>
  Object.fromEntries(Object.values(P).map((p) => [p, status])) as Answers;

describe('swipe reader permissions', () => {
  // Columns: name, API level, scripted answers, expected verdict, expected asks. At 33 the check
  // `apiLevel < 33` fails, so storage is skipped and its missing answer does no harm.
  test.each([
    ['both granted', 30, all('granted'), true, [[P.WRITE_EXTERNAL_STORAGE], [P.RECORD_AUDIO]]],
    [
      'storage refused: the microphone is not asked',
      30,
      { ...all('granted'), [P.WRITE_EXTERNAL_STORAGE]: 'denied' },
      false,
      [[P.WRITE_EXTERNAL_STORAGE]],
    ],
    [
      'microphone refused',
      29,
      { ...all('granted'), [P.RECORD_AUDIO]: 'never_ask_again' },
      false,
      [[P.WRITE_EXTERNAL_STORAGE], [P.RECORD_AUDIO]],
    ],
    [
      'Android 13+: storage is no longer a permission',
      33,
      { [P.RECORD_AUDIO]: 'granted' },
      true,
      [[P.RECORD_AUDIO]],
    ],
  ] as const)('%s', async (_what, api, answers, granted, expectedAsks) => {
    const { permissions, asked } = setUp(api, answers as Answers);
    await expect(permissions.requestSwipeReaderPermissions()).resolves.toBe(granted);
    expect(asked).toEqual(expectedAsks);
  });

  test('a failure to ask reads as refused', async () => {
    const { permissions } = setUp(30, new Error('no activity'));
    await expect(permissions.requestSwipeReaderPermissions()).resolves.toBe(false);
  });
});

describe('card reader permissions', () => {
  // The order matters, as `toEqual` compares the recorded lists element by element.
  const location = [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
  const android12 = [P.ACCESS_COARSE_LOCATION, P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT];
  test.each([
    ['Android 11: location alone', 30, all('granted'), true, [location]],
    [
      'Android 11: fine location refused',
      30,
      { ...all('granted'), [P.ACCESS_FINE_LOCATION]: 'denied' },
      false,
      [location],
    ],
    ['Android 12+: Bluetooth with coarse location', 31, all('granted'), true, [android12]],
    [
      'Android 12+: "Approximate" location is enough (fine is never granted there)',
      33,
      { ...all('granted'), [P.ACCESS_FINE_LOCATION]: 'denied' },
      true,
      [android12],
    ],
    [
      'Android 12+: Bluetooth refused',
      34,
      { ...all('granted'), [P.BLUETOOTH_SCAN]: 'denied' },
      false,
      [android12],
    ],
    [
      'Android 12+: location refused',
      34,
      { ...all('granted'), [P.ACCESS_COARSE_LOCATION]: 'denied' },
      false,
      [android12],
    ],
  ] as const)('%s', async (_what, api, answers, granted, expectedAsks) => {
    const { permissions, asked } = setUp(api, answers as Answers);
    await expect(permissions.requestCardReaderPermissions()).resolves.toBe(granted);
    expect(asked).toEqual(expectedAsks);
    const refused = answers as Answers;
    // Mirrors the precedence in the code: Bluetooth is named before location. At 34 with only
    // coarse location denied, both Bluetooth answers are granted, so the refusal is "location";
    // below 31 it can only be "location".
    const bluetoothRefused =
      api >= 31 && (refused[P.BLUETOOTH_SCAN] !== 'granted' || refused[P.BLUETOOTH_CONNECT] !== 'granted');
    expect(permissions.cardReaderRefusal()).toBe(
      granted ? null : bluetoothRefused ? 'bluetooth' : 'location',
    );
  });

  test('a failure to ask reads as refused', async () => {
    const { permissions } = setUp(31, new Error('no activity'));
    await expect(permissions.requestCardReaderPermissions()).resolves.toBe(false);
  });
});

test('away from Android nothing is asked', async () => {
  // The empty script would deny everything, so a true result shows that the platform check comes
  // before any ask.
  const { permissions, asked } = setUp(0, {}, 'ios');
  await expect(permissions.requestSwipeReaderPermissions()).resolves.toBe(true);
  await expect(permissions.requestCardReaderPermissions()).resolves.toBe(true);
  expect(asked).toEqual([]);
});
