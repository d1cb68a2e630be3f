import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { splash } from '../device/splash';
import { appStart } from '../requests';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { Spinner } from './common';
import RouterComponent from './navigation/RouterComponent';

/** The root view: the busy indicator until start-up ends, then the navigator. */
export default function Quorvane() {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.app.loading);

  useEffect(() => {
    dispatch(appStart());
  }, [dispatch]);
  // The launch screen stays up until the stored session has been read (see App.tsx).
  useEffect(() => {
    if (!loading) splash.release();
  }, [loading]);

  if (loading) {
    return (
      <View style={styles.centred}>
        <Spinner size="large" testID="app-spinner" />
      </View>
    );
  }
  return <RouterComponent />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
