import type { ScreenProps } from '../../navigation';
import { PaymentStandIn } from './PaymentStandIn';

export default function PayWithBBPOSCreditCardReader({ route }: ScreenProps<'payWithBBPOSCreditCardReader'>) {
  return (
    <PaymentStandIn scene="payWithBBPOSCreditCardReader" title="Pay with card reader" params={route.params} />
  );
}
