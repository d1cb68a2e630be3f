import { pop, refresh } from '../../navigation';
import type { SpecialBackKey } from '../../navigation/scenes';
import { terminal } from '../../terminal';
import { log } from '../../log';
import { NavBarButton } from '../common/NavBarButton';

/** How long after the pop the scene below is told that its Continue button may come back. */
export const CONTINUE_RESET_DELAY_MS = 5;

/** What a press of the Back button does for a scene: pop, then the key's own step. */
export function pressBack(key?: SpecialBackKey): void {
  pop();
  switch (key) {
    case 'orderCheckout':
    case 'requireNames':
      setTimeout(() => {
        refresh({ continueButtonLoading: false });
        refresh({ continueRNButtonLoading: false });
      }, CONTINUE_RESET_DELAY_MS);
      break;
    case 'selectBBPOSReader':
      terminal
        .abortDiscoverReaders()
        .catch((e: unknown) => log.warn('abortDiscoverReaders failed', String(e)));
      break;
    case 'updateBBPOSReader':
      terminal.abortInstallUpdate().catch((e: unknown) => log.warn('abortInstallUpdate failed', String(e)));
      break;
    default:
      break;
  }
}

function BackButton({ sceneKey }: { sceneKey?: SpecialBackKey }) {
  return (
    <NavBarButton
      testID="back-button"
      accessibilityLabel="Back"
      glyph="chevron-left"
      text="Back"
      onPress={() => pressBack(sceneKey)}
    />
  );
}

/** The Back button of a scene; `key` for the scenes whose Back does more than pop. */
export default function renderBack(key?: SpecialBackKey) {
  return <BackButton sceneKey={key} />;
}
