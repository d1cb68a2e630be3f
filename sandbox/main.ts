/** `npm run sandbox`: starts the sandbox without building the web app. */
import { startSandbox } from './settings';

startSandbox().catch((error: unknown) => {
  process.stderr.write(
    `sandbox failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
