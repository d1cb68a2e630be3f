/**
 * Test support: how long a wait for something a test names may take before the test fails.
 *
 * Every wait in the suites waits on an event (an element drawn, a request sent), so the limit costs
 * nothing when the test passes; it is set for a fresh clone on a busy machine, where the first
 * screen of a suite waits for React Native to be transformed.
 */
export const ASYNC_WAIT_LIMIT_MS = 20_000;
