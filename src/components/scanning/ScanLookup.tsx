import { SceneStandIn } from '../common/SceneStandIn';

export default function ScanLookup() {
  return <SceneStandIn name="ScanLookup" scene="scanLookup" />;
}
