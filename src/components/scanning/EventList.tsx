import { SceneStandIn } from '../common/SceneStandIn';

export default function EventList() {
  return <SceneStandIn name="EventList" scene="eventList" />;
}
