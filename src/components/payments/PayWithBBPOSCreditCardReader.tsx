import { SceneStandIn } from '../common/SceneStandIn';

export default function PayWithBBPOSCreditCardReader() {
  return <SceneStandIn name="PayWithBBPOSCreditCardReader" scene="payWithBBPOSCreditCardReader" />;
}
