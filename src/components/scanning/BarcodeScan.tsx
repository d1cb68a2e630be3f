import { SceneStandIn } from '../common/SceneStandIn';

export default function BarcodeScan() {
  return <SceneStandIn name="BarcodeScan" scene="barcodeScan" />;
}
