import { pop } from '.';
import type { RootState } from '../../store';
import { useAppStore } from '../../store/hooks';
import { NavBarButton } from '../common/NavBarButton';

/** What a press of the Back button does: the scene on top closes. */
export function pressBack(): void {
  pop();
}

/** A payment of some order is under way: the sale stays where it is until its answer. */
const paymentUnderWay = (state: RootState) =>
  Object.values(state.orderPayments).some((payment) => payment.underWay !== null);

function BackButton() {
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
        pressBack();
      }}
    />
  );
}

/** The Back button of a scene. */
export default function renderBack() {
  return <BackButton />;
}
