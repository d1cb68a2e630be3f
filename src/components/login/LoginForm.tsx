import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
} from 'react-native';

import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { goTo } from '../navigation';
import { loginUser } from '../../requests';
import { SERVER_UNREACHABLE } from '../../requests/http';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { CustomButton, ERROR_RED } from '../common';
import { styles as shared } from '../common/styles';

const FIELD_BORDER = '#00263b';
const PLACEHOLDER = '#bbb';

/** Said when the server refuses sign-ins for a while after too many attempts. */
export function tooManyAttempts(seconds: number): string {
  return `Too many sign-in attempts. Try again in ${seconds} seconds.`;
}

/**
 * The login scene. The user-name field starts from the last user name when the screen is created;
 * both fields are handed to the login exactly as typed (a server prefix such as "staging|" included).
 * A sign-in that failed because no answer came says so under "Authentication Failed": the reason is
 * the screen's own, taken from the login's outcome.
 */
export default function LoginForm() {
  const dispatch = useAppDispatch();
  const error = useAppSelector((s) => s.auth.error);
  const loading = useAppSelector((s) => s.auth.loading);
  const lastUsername = useAppSelector((s) => s.auth.username);
  const [username, setUsername] = useState(() => lastUsername ?? '');
  const [password, setPassword] = useState('');
  const [unreachable, setUnreachable] = useState(false);
  const [waitS, setWaitS] = useState<number | undefined>(undefined);
  const { width } = useWindowDimensions();
  const field = [styles.field, { width: width * 0.9 }];

  const { submit: signIn } = useSubmitOnce(async () => {
    setUnreachable(false);
    setWaitS(undefined);
    const outcome = await dispatch(loginUser({ username, password }));
    if (outcome.ok) goTo('main');
    else {
      setUnreachable(outcome.unreachable);
      setWaitS(outcome.waitS);
    }
  });

  return (
    <KeyboardAvoidingView
      testID="scene-login"
      style={[styles.screen, shared.grayBackground]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {/* Dark icons over the login screen's light background (the bar is light over the tabs). */}
      <StatusBar style="dark" />
      <Image
        source={require('../img/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Quorvane"
      />
      {error ? (
        <Text testID="login-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      {error && unreachable ? (
        <Text testID="login-unreachable" style={styles.reason}>
          {SERVER_UNREACHABLE}
        </Text>
      ) : null}
      {error && waitS !== undefined ? (
        <Text testID="login-throttled" style={styles.reason}>
          {tooManyAttempts(waitS)}
        </Text>
      ) : null}
      <TextInput
        testID="login-username"
        style={[field, styles.usernameText]}
        value={username}
        onChangeText={setUsername}
        placeholder="name@example.com"
        placeholderTextColor={PLACEHOLDER}
        keyboardType="email-address"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="next"
      />
      <TextInput
        testID="login-password"
        style={field}
        value={password}
        onChangeText={setPassword}
        placeholder="password"
        placeholderTextColor={PLACEHOLDER}
        keyboardType="ascii-capable"
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
      />
      <CustomButton
        testID="login-button"
        title={loading ? 'Loading ...' : 'Login'}
        onPress={() => void signIn()}
        disabled={loading}
        padding={18}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  logo: { width: 280, height: 60, marginTop: 45, marginBottom: 20, alignSelf: 'center' },
  error: { color: ERROR_RED, fontSize: 18, textAlign: 'center', marginBottom: 10 },
  reason: { color: ERROR_RED, fontSize: 16, textAlign: 'center', marginTop: -4, marginBottom: 10 },
  field: {
    alignSelf: 'center',
    height: 50,
    borderWidth: 1,
    borderRadius: 10,
    borderColor: FIELD_BORDER,
    backgroundColor: '#fff',
    paddingHorizontal: 10,
    marginBottom: 12,
    fontSize: 16,
    color: '#000',
  },
  usernameText: { textAlign: 'center' },
});
