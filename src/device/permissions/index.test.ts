/*
 * Checks that the simulation grants by default, follows its script and logs requests.
 */
import {
  permissions,
  resetSimulatedPermissions,
  setSimulatedPermissions,
  simulatedPermissionRequests,
} from '.';

// Script and log are module state, so each test must start from a reset.
beforeEach(resetSimulatedPermissions);

test('the simulated permissions grant until scripted otherwise, and record what was asked', async () => {
  await expect(permissions.requestSwipeReaderPermissions()).resolves.toBe(true);
  setSimulatedPermissions({ swipeReader: false, cardReader: 'error' });
  await expect(permissions.requestSwipeReaderPermissions()).resolves.toBe(false);
  await expect(permissions.requestCardReaderPermissions()).resolves.toBe(false);
  // Scripting new answers leaves the log alone.
  expect(simulatedPermissionRequests()).toEqual(['swipeReader', 'swipeReader', 'cardReader']);
});
