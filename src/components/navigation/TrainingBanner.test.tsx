/**
 * The training banner: what it says for each kind of server, where it sits in the frame, and how it
 * follows sign-in, start-up and log-out in the whole app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { developerBaseUrl, productionBaseUrl, stagingBaseUrl } from '../../config';
import { dismissAll } from '../../device/alerts';
import { saveSession, type Session } from '../../session';
import { set } from '../../storage';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import { createAppStore } from '../../store';
import { fakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { testSession, testStore } from '../../testing/store';
import { serverHost, trainingServerName, TrainingFrame } from './TrainingBanner';

/**
 * Read while the file loads, because the tables given to it.each below are built before any hook
 * or test runs. The test that changes the environment variable later on does not alter these two
 * values.
 */
const production = productionBaseUrl();
const staging = stagingBaseUrl();

describe('what the banner says', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['the production server', production, null],
    [
      'the production server spelt in capitals, without its slash',
      production.toUpperCase().slice(0, -1),
      null,
    ],
    ['the staging server', staging, 'Staging'],
    [
      'the staging server spelt in capitals, without its slash',
      staging.toUpperCase().slice(0, -1),
      'Staging',
    ],
    ['a developer prefix', developerBaseUrl('dev1'), 'Training server: dev1:3000'],
    ['a laptop on the venue network', developerBaseUrl('192.168.1.20'), 'Training server: 192.168.1.20:3000'],
    ['another HTTPS server', 'https://Box.Example.org/', 'Training server: box.example.org'],
    [
      'a path below the production server',
      `${production}other/`,
      `Training server: ${serverHost(production)}`,
    ],
    [
      'the production host over plain HTTP',
      production.replace(/^https:/, 'http:'),
      `Training server: ${serverHost(production)}`,
    ],
    ['a server named with a user', 'http://someone@dev1:3000/', 'Training server: dev1:3000'],
    ['no server (nobody signed in)', undefined, null],
    ['an empty server', '', null],
  ])('%s', (_case, server, label) => {
    expect(trainingServerName(server)).toBe(label);
  });

  describe('in a build served by the sandbox itself', () => {
    const saved = process.env.EXPO_PUBLIC_PRODUCTION_URL;
    // An unset variable has to be deleted: assigning undefined to a process.env entry stores the
    // text "undefined", which later tests would read as a setting.
    afterEach(() => {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_PRODUCTION_URL;
      else process.env.EXPO_PUBLIC_PRODUCTION_URL = saved;
    });

    it('its own server is a training server, named by its host', () => {
      process.env.EXPO_PUBLIC_PRODUCTION_URL = 'same-origin';
      // Has to follow the assignment above, since the base URL is worked out from the variable at
      // the time of the call.
      const own = productionBaseUrl();
      expect(trainingServerName(own)).toBe(`Training server: ${serverHost(own)}`);
      expect(trainingServerName(staging)).toBe('Staging');
    });
  });
});

describe('the frame', () => {
  // Prints the insets that a child of the frame receives, as "top bottom", so the test can see
  // what the frame passes down.
  function Insets() {
    const { top, bottom } = useSafeAreaInsets();
    return <Text testID="insets">{`${top} ${bottom}`}</Text>;
  }
  // Given as initial metrics, these let the provider render its children at once instead of
  // waiting for a native measurement that never comes in a test.
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, bottom: 16, left: 0, right: 0 },
  };

  // The last column is what the probe prints. With a band, the top inset of 24 is used up and
  // children get "0 16"; without one they get "24 16" unchanged. The bottom inset stays 16 in both
  // cases.
  it.each<[string, Session | null, string | null, string]>([
    [
      'on a training server the band takes the status bar inset',
      testSession({ server: staging }),
      'Staging',
      '0 16',
    ],
    ['on the production server nothing is drawn', testSession({ server: production }), null, '24 16'],
    ['signed out nothing is drawn', null, null, '24 16'],
  ])('%s', (_case, session, label, insetsBelow) => {
    // The frame needs both halves: the token in the auth slice decides whether there is a label at
    // all, and the client's current session supplies the server it names.
    const store = testStore({ session, preloaded: session ? { auth: { ...authOf(session) } } : undefined });
    render(
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={metrics}>
          <TrainingFrame>
            <Insets />
          </TrainingFrame>
        </SafeAreaProvider>
      </Provider>,
    );
    if (label === null) expect(screen.queryByTestId('training-banner')).toBeNull();
    else {
      const banner = screen.getByRole('header', { name: label });
      expect(banner.props.testID).toBe('training-banner');
      // The status bar inset of 24 plus the band's own padding of 3, so the text starts below the
      // status bar.
      expect(banner).toHaveStyle({ paddingTop: 24 + 3 });
    }
    expect(screen.getByTestId('insets')).toHaveTextContent(insetsBelow);
  });

  function authOf(session: Session) {
    return { event_data: null, error: '', loading: false, hash: session.token, username: session.username };
  }
});

describe('in the app', () => {
  const VENUE = /current_user_venue_id=true$/;

  beforeEach(async () => {
    // Stored data outlives a test, and a session left by an earlier one would open the app signed
    // in, without the login scene that signIn waits for.
    await AsyncStorage.clear();
    resetSimulatedSecrets();
    await set('username', 'demo');
    // Any server: the login goes where its prefix says.
    fakeServer({ server: '' })
      .on('POST', /session\.json$/, { body: { id: 1 } })
      .on('GET', VENUE, { body: { current_user_venue_id: 3 } })
      .on('GET', /barcode\/events\.json$/, { body: [] });
  });
  afterEach(() => act(() => dismissAll()));

  // A function, so that each check queries the tree as it is now; the banner comes and goes within
  // one test.
  const banner = () => screen.queryByTestId('training-banner');

  // The part of the typed name before "|" picks the server: "dev1|demo" goes to dev1:3000, a bare
  // "demo" to production. It returns only once the event list is shown.
  async function signIn(typed: string) {
    await screen.findByTestId('scene-login');
    fireEvent.changeText(screen.getByTestId('login-username'), typed);
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    await screen.findByTestId('scene-eventList');
  }

  async function logOut() {
    // More than one log-out button can be mounted at a time, so the last one in the tree is
    // pressed.
    fireEvent.press(screen.getAllByTestId('logout-button').at(-1)!);
    await act(async () => fireEvent.press(screen.getByTestId('alert-button-Confirm')));
    await screen.findByTestId('scene-login');
  }

  it('a developer prefix shows the banner over the tabs; a production sign-in after it shows none', async () => {
    renderApp();
    await screen.findByTestId('scene-login');
    expect(banner()).toBeNull();

    await signIn('dev1|demo');
    expect(within(banner()!).getByText('Training server: dev1:3000')).toBeTruthy();
    await logOut();
    expect(banner()).toBeNull();

    await signIn('demo');
    // A missing banner would also be true of the login scene, so being signed in is confirmed
    // first.
    expect(screen.getByTestId('scene-eventList')).toBeTruthy();
    expect(banner()).toBeNull();
    await logOut();

    await signIn('staging|demo');
    expect(within(banner()!).getByText('Staging')).toBeTruthy();
  });

  it('a session kept from a staging sign-in shows "Staging" from the start', async () => {
    // The session is saved before the store is created and the app rendered, so the label comes
    // from start-up alone, with no login.
    await saveSession(testSession({ server: staging, username: 'demo' }));
    renderApp(createAppStore());
    await screen.findByTestId('scene-eventList');
    expect(within(banner()!).getByText('Staging')).toBeTruthy();
  });
});
