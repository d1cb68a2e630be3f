import type { ScreenProps } from '../../navigation';
import { PaymentStandIn } from './PaymentStandIn';

export default function PayWithCreditCard({ route }: ScreenProps<'payWithCreditCard'>) {
  return <PaymentStandIn scene="payWithCreditCard" title="Pay with credit card" params={route.params} />;
}
