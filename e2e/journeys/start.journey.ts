import { expectEqual, expectVisible } from '../expect';
import type { Journey } from '../journey';

export default [
  {
    name: 'opening the app without a stored sign-in shows the login scene',
    async run({ page, sandbox }) {
      await page.goto('/');
      // The busy indicator ("app-spinner") may flash first; the login scene follows it.
      await expectVisible(page, 'scene-login', { timeout: 30_000 });
      expectEqual(
        (await sandbox.journal()).map((e) => `${e.method} ${e.path}`),
        [],
        'requests sent by start-up',
      );
    },
  },
] satisfies Journey[];
