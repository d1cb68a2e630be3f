import { SceneStandIn } from '../common/SceneStandIn';

export default function AllPerformancesList() {
  return <SceneStandIn name="AllPerformancesList" scene="allPerformanceList" />;
}
