/*
 * Checks which addresses count as the production server, first under the build's own setting and
 * then with that setting switched to same-origin.
 */
import { isProductionServer, productionBaseUrl, stagingBaseUrl, developerBaseUrl } from './servers';

describe('isProductionServer', () => {
  const production = productionBaseUrl();

  // Only scheme and host are lower-cased before comparing, so the row in capitals matches as long
  // as the base URL's path is just "/".
  test.each([
    ['the production base URL', production, true],
    ['without its closing slash', production.replace(/\/$/, ''), true],
    ['in capitals', production.toUpperCase(), true],
    ['with blanks around it', ` ${production} `, true],
    ['the staging server', stagingBaseUrl(), false],
    ['a developer server', developerBaseUrl('localhost'), false],
    ['a path below the production server', `${production}other/`, false],
    ['the production host over plain HTTP', production.replace(/^https:/, 'http:'), false],
    ['nothing', '', false],
  ])('%s: %p', (_what, server, expected) => {
    expect(isProductionServer(server)).toBe(expected);
  });
});

describe('a build served by the sandbox itself', () => {
  const saved = process.env.EXPO_PUBLIC_PRODUCTION_URL;
  afterEach(() => {
    // Assigning undefined to a process.env entry stores the text "undefined", which would then be
    // read as a server address, so a variable that was unset is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_PRODUCTION_URL;
    else process.env.EXPO_PUBLIC_PRODUCTION_URL = saved;
  });

  it('has no production server: even its own origin is a training server', () => {
    process.env.EXPO_PUBLIC_PRODUCTION_URL = 'same-origin';
    expect(isProductionServer(productionBaseUrl())).toBe(false);
  });
});
