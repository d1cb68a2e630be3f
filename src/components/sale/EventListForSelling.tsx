import { SceneStandIn } from '../common/SceneStandIn';

export default function EventListForSelling() {
  return <SceneStandIn name="EventListForSelling" scene="eventListForSelling" />;
}
