import { SceneStandIn } from '../common/SceneStandIn';

export default function ThankYou() {
  return <SceneStandIn name="ThankYou" scene="thankYou" />;
}
