import { pop } from '.';
import type { SpecialBackKey } from './scenes';
import { terminal } from '../../terminal';
import { log } from '../../log';
import type { RootState } from '../../store';
import { useAppStore } from '../../store/hooks';
import { NavBarButton } from '../common/NavBarButton';

/** What a press of the Back button does for a scene: pop, then the key's own step. */
export function pressBack(key?: SpecialBackKey): void {
  pop();
  switch (key) {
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

/** A payment of some order is under way: the sale stays where it is until its answer. */
const paymentUnderWay = (state: RootState) =>
  Object.values(state.orderPayments).some((payment) => payment.underWay !== null);

function BackButton({ sceneKey }: { sceneKey?: SpecialBackKey }) {
  const store = useAppStore();
  return (
    <NavBarButton
      testID="back-button"
      accessibilityLabel="Back"
      glyph="chevron-left"
      text="Back"
      onPress={() => {
        // As the phone's back key is held by the payment screens: leaving would offer another payment.
        if (paymentUnderWay(store.getState())) return;
        pressBack(sceneKey);
      }}
    />
  );
}

/** The Back button of a scene; `key` for the scenes whose Back does more than pop. */
export default function renderBack(key?: SpecialBackKey) {
  return <BackButton sceneKey={key} />;
}
