import { SceneStandIn } from '../common/SceneStandIn';

export default function RequireNames() {
  return <SceneStandIn name="RequireNames" scene="requireNames" />;
}
