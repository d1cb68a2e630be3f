import { useRef } from 'react';

import { showAlert } from '../../device/alerts';
import { logOut } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import { NavBarButton } from '../common/NavBarButton';

/**
 * "Log Out" at the right end of the bar: asks first, and only the alert's buttons close the
 * question. While it is asked, another press (the second tap of a double tap) asks nothing more.
 */
export default function LogOutButton() {
  const dispatch = useAppDispatch();
  const asking = useRef(false);
  const ask = () => {
    if (asking.current) return;
    asking.current = true;
    showAlert(
      'Log Out',
      'Are you sure you want to log out?',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => (asking.current = false) },
        {
          text: 'Confirm',
          onPress: () => {
            asking.current = false;
            void dispatch(logOut());
          },
        },
      ],
      { cancelable: false },
    );
  };
  return <NavBarButton testID="logout-button" accessibilityLabel="Log Out" text="Log Out" onPress={ask} />;
}
