import { useAppSelector } from '../../store/hooks';
import { SceneStandIn } from '../common/SceneStandIn';

/** The navigator. Until the scene tree exists, it says which first scene it would open. */
export default function RouterComponent() {
  const isSignedIn = useAppSelector((s) => !!s.auth.hash);
  return isSignedIn ? <SceneStandIn name="main" scene="main" /> : <SceneStandIn name="login" scene="login" />;
}
