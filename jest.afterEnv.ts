import { configure } from '@testing-library/react-native';

import { resetCheckInSender } from './src/requests/checkInQueue';
import { connection } from './src/requests/connection';
import { cardReader } from './src/terminal';
import { ASYNC_WAIT_LIMIT_MS } from './src/testing/limits';

// findBy* and waitFor wait on what they name; the limit only bounds a test that has already failed.
configure({ asyncUtilTimeout: ASYNC_WAIT_LIMIT_MS });

// A queued check-in's retry waits on a timer of its own; no test leaves one behind, and each starts
// with the connection and the card reader as at start.
afterEach(() => {
  resetCheckInSender();
  connection.reset();
  cardReader.reset();
});
