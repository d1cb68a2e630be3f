import { showAlert } from '../../device/alerts';
import { logOut } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import { NavBarButton } from '../common/NavBarButton';

/** "Log Out" at the right end of the bar: asks first, and only the alert's buttons close the question. */
export default function LogOutButton() {
  const dispatch = useAppDispatch();
  const ask = () =>
    showAlert(
      'Log Out',
      'Are you sure you want to log out?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', onPress: () => dispatch(logOut()) },
      ],
      { cancelable: false },
    );
  return <NavBarButton testID="logout-button" accessibilityLabel="Log Out" text="Log Out" onPress={ask} />;
}
