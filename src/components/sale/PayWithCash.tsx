import { SceneStandIn } from '../common/SceneStandIn';

export default function PayWithCash() {
  return <SceneStandIn name="PayWithCash" scene="payWithCash" />;
}
