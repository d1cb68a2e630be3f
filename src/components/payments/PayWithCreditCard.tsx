import { SceneStandIn } from '../common/SceneStandIn';

export default function PayWithCreditCard() {
  return <SceneStandIn name="PayWithCreditCard" scene="payWithCreditCard" />;
}
