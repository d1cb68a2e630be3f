import { Pressable, StyleSheet, Text } from 'react-native';

import { showAlert } from '../../device/alerts';
import { logOut } from '../../requests';
import { useAppDispatch } from '../../store/hooks';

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
  return (
    <Pressable
      testID="logout-button"
      accessibilityRole="button"
      hitSlop={8}
      onPress={ask}
      style={styles.button}
    >
      <Text style={styles.text}>Log Out</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingLeft: 8, paddingRight: 10 },
  text: { color: '#fff', fontSize: 16 },
});
