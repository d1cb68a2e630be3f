import { SceneStandIn } from '../common/SceneStandIn';

export default function BarcodeUnscan() {
  return <SceneStandIn name="BarcodeUnscan" scene="barcodeUnscan" />;
}
