import { SceneStandIn } from '../common/SceneStandIn';

export default function OrderCheckout() {
  return <SceneStandIn name="OrderCheckout" scene="orderCheckout" />;
}
