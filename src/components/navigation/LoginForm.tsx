/*
 * Draws SceneStandIn with the name LoginForm and the scene login.
 */
import { SceneStandIn } from '../common/SceneStandIn';

export default function LoginForm() {
  return <SceneStandIn name="LoginForm" scene="login" />;
}
