import { SceneStandIn } from '../common/SceneStandIn';

export default function PerformanceList() {
  return <SceneStandIn name="PerformanceList" scene="performanceList" />;
}
