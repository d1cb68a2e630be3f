import { SceneStandIn } from '../common/SceneStandIn';

export default function SelectBBPOSReader() {
  return <SceneStandIn name="SelectBBPOSReader" scene="selectBBPOSReader" />;
}
