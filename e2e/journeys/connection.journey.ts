/** Connection failures named: a server that cannot be reached is not a refused password. */
import { openLogin, signIn } from '../appSteps';
import { expectEqual, expectHidden, expectText, waitForRequests } from '../expect';
import type { Journey } from '../journey';

export default [
  {
    name: 'sign-in: a server that cannot be reached is named under "Authentication Failed"; a refusal is not',
    async run({ page, sandbox }) {
      // Every sign-in dropped: the browser tries a request once more when its connection dies unanswered.
      await sandbox.fault({ path: '/session.json', kind: 'drop' });
      await openLogin(page);
      await page.getByTestId('login-username').fill('demo');
      await page.getByTestId('login-password').fill('demo');
      await page.getByTestId('login-button').click();

      await expectText(page, 'login-error', 'Authentication Failed');
      await expectText(page, 'login-unreachable', 'The server could not be reached.');
      await expectText(page, 'login-button', 'Login');
      const dropped = await waitForRequests(sandbox, (e) => e.path === '/session.json');
      expectEqual(
        dropped.every((e) => e.fault === 'drop' && e.status === 0),
        true,
        'every sign-in request dropped unanswered',
      );
      await expectHidden(page, 'tab-scan');

      // The server answers again: a wrong password is refused, and nothing says it could not be reached.
      await sandbox.clearFaults();
      await page.getByTestId('login-password').fill('wrong');
      await page.getByTestId('login-button').click();
      await waitForRequests(sandbox, (e) => e.path === '/session.json' && e.status === 401);
      await expectText(page, 'login-error', 'Authentication Failed');
      await expectHidden(page, 'login-unreachable');

      await signIn(page);
      await expectHidden(page, 'scene-login');
    },
  },
] satisfies Journey[];
