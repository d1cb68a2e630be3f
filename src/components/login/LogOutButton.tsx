import { useRef } from 'react';

import { showAlert } from '../../device/alerts';
import { logOut } from '../../requests';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { NavBarButton } from '../common/NavBarButton';

export const LOG_OUT_QUESTION = 'Are you sure you want to log out?';

/** Asked instead when check-ins admitted without the server have not been sent yet. */
export function queuedLogOutQuestion(waiting: number): string {
  const what = waiting === 1 ? '1 check-in is' : `${waiting} check-ins are`;
  return `${what} still waiting to reach the server. They stay on this phone and are sent after the next sign-in. Log out anyway?`;
}

/**
 * "Log Out" at the right end of the bar: asks first, and only the alert's buttons close the
 * question. While it is asked, another press (the second tap of a double tap) asks nothing more.
 */
export default function LogOutButton() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const asking = useRef(false);
  const ask = () => {
    if (asking.current) return;
    asking.current = true;
    const waiting = store.getState().checkIns.queued.length;
    showAlert(
      'Log Out',
      waiting === 0 ? LOG_OUT_QUESTION : queuedLogOutQuestion(waiting),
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
