import { SceneStandIn } from '../common/SceneStandIn';

export default function OrderNew() {
  return <SceneStandIn name="OrderNew" scene="orderNew" />;
}
