/** The login screen in the whole app: the reason a sign-in failed, and one press, one sign-in. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { productionBaseUrl } from '../../config';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';

/**
 * The sign-in asks for this after session.json has accepted the password, and it needs both
 * answers: the table's second case accepts the password, loses this answer and still expects a
 * failed sign-in.
 */
const VENUE_PATH = 'barcode/selected_performances.json?current_user_venue_id=true';
const UNREACHABLE = { networkError: 'Network request failed' };
const REFUSED = { status: 401, body: { error: 'Invalid login' } };

let server: FakeServer;

/**
 * A row that passes undefined for the venue gets the default, venue 3, because a default parameter
 * also replaces an explicit undefined.
 */
function serve(login: Reply, venue: Reply = { body: { current_user_venue_id: 3 } }) {
  server = fakeServer({ server: productionBaseUrl() })
    .on('POST', 'session.json', login)
    .on('GET', VENUE_PATH, venue)
    .on('GET', 'barcode/events.json', { body: [] });
}

async function openLogin() {
  renderApp();
  await screen.findByTestId('scene-login');
  fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo');
}

const pressLogin = () => act(async () => fireEvent.press(screen.getByTestId('login-button')));
/**
 * A line that is not drawn reads as null instead of throwing, so one toEqual can check both what
 * is shown and what is absent.
 */
const lines = () => ({
  error: screen.queryByTestId('login-error')?.props.children ?? null,
  reason:
    screen.queryByTestId('login-unreachable')?.props.children ??
    screen.queryByTestId('login-throttled')?.props.children ??
    null,
});

// A session saved by an earlier successful sign-in would make the app open on the event list, and
// openLogin would then wait in vain for the login scene.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
});

describe('a failed sign-in', () => {
  // Columns: case name, answer to session.json, answer to the venue request, expected second line.
  // A null reason means "Authentication Failed" stands alone. The wait comes from Retry-After, so
  // '42' gives "42 seconds"; without the header it is 60.
  it.each<[string, Reply, Reply | undefined, string | null]>([
    ['the server could not be reached', UNREACHABLE, undefined, 'The server could not be reached.'],
    [
      'the server went away before the venue answer',
      { body: {} },
      UNREACHABLE,
      'The server could not be reached.',
    ],
    ['the server refused the password', REFUSED, undefined, null],
    ['the server answered no JSON', { text: '<html>Down for maintenance</html>' }, undefined, null],
    [
      'too many attempts (429, Retry-After in seconds)',
      { status: 429, body: { error: 'Too many attempts' }, headers: { 'Retry-After': '42' } },
      undefined,
      'Too many sign-in attempts. Try again in 42 seconds.',
    ],
    [
      'too many attempts, no Retry-After',
      { status: 429, body: { error: 'Too many attempts' } },
      undefined,
      'Too many sign-in attempts. Try again in 60 seconds.',
    ],
  ])('%s', async (_case, login, venue, reason) => {
    serve(login, venue);
    await openLogin();
    await pressLogin();
    expect(lines()).toEqual({ error: 'Authentication Failed', reason });
    expect(screen.getByTestId('scene-login')).toBeTruthy();
  });

  it('the reason goes while the next sign-in is under way, and stays away when it is refused', async () => {
    serve(UNREACHABLE);
    await openLogin();
    await pressLogin();
    expect(lines().reason).toBe('The server could not be reached.');

    // The new answer and the hold must both be in place before the press. While the 401 is held,
    // the screen can be read between the two attempts.
    server.on('POST', 'session.json', REFUSED).hold('POST', 'session.json');
    await pressLogin();
    expect(lines()).toEqual({ error: null, reason: null });
    await server.held()[0].release();
    expect(lines()).toEqual({ error: 'Authentication Failed', reason: null });
  });
});

it('two presses in one tick send one sign-in', async () => {
  serve({ body: {} });
  server.hold('POST', 'session.json');
  await openLogin();
  // Both presses share one act, so nothing is redrawn between them and the button is not yet
  // disabled by `loading`. The submit-once hook has to drop the second press.
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-button'));
    fireEvent.press(screen.getByTestId('login-button'));
  });
  expect(server.requestsTo('session.json')).toHaveLength(1);
  await server.held()[0].release();
  await screen.findByTestId('scene-eventList');
  // Counted again once the sign-in is through: a second press that was merely queued behind the
  // first would have been sent by now.
  expect(server.requestsTo('session.json')).toHaveLength(1);
});
