import { SceneStandIn } from '../common/SceneStandIn';

export default function UpdateBBPOSReader() {
  return <SceneStandIn name="UpdateBBPOSReader" scene="updateBBPOSReader" />;
}
