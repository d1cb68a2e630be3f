import { SceneStandIn } from '../common/SceneStandIn';

export default function PerformanceListForSelling() {
  return <SceneStandIn name="PerformanceListForSelling" scene="performanceListForSelling" />;
}
