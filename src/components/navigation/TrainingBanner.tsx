/**
 * Training mode always in sight: while the signed-in server is not the production one, a thin band
 * across the top of every screen names it, so that nobody sells for real on a training server or
 * trains on the live one. The band takes the status bar's inset; the navigator below it gets none.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { isProductionServer, stagingBaseUrl } from '../../config/servers';
import { useAppSelector, useAppStore } from '../../store/hooks';

export const BANNER_ORANGE = '#9C4A00';

const URL_PARTS = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^@/?#]*@)?([^/?#]*)(.*)$/i;

/** Scheme and host in lower case, the path with its closing "/": two spellings of one server agree. */
function canonical(server: string): string {
  const text = server.trim();
  const parts = URL_PARTS.exec(text);
  if (!parts) return text;
  const path = parts[3] === '' || parts[3].endsWith('/') ? parts[3] || '/' : `${parts[3]}/`;
  return `${parts[1]}${parts[2]}`.toLowerCase() + path;
}

/** The host (with its port, when it has one) that a base URL names; the text itself when it is no URL. */
export function serverHost(server: string): string {
  const parts = URL_PARTS.exec(server.trim());
  return parts ? parts[2].toLowerCase() : server.trim();
}

/**
 * What the banner says for a signed-in server: nothing for the production server, "Staging" for the
 * staging server, else "Training server: " and its host. No server (nobody signed in): nothing.
 */
export function trainingServerName(server: string | undefined | null): string | null {
  if (!server || server.trim() === '' || isProductionServer(server)) return null;
  if (canonical(server) === canonical(stagingBaseUrl())) return 'Staging';
  return `Training server: ${serverHost(server)}`;
}

/**
 * The navigator's frame: the banner (when there is one) above `children`. The session changes only
 * at sign-in, log-out and start-up, which all change the token in the `auth` slice: selecting the
 * token is what redraws the band.
 */
export function TrainingFrame({ children }: { children: ReactNode }) {
  const store = useAppStore();
  const hash = useAppSelector((s) => s.auth.hash);
  const insets = useSafeAreaInsets();
  const label = useMemo(
    () => (hash ? trainingServerName(store.client.current()?.server) : null),
    [hash, store],
  );
  // Below the band the status bar is already out of the way.
  const below = useMemo(() => (label ? { ...insets, top: 0 } : insets), [label, insets]);
  return (
    <View style={styles.frame}>
      {label ? (
        <View
          testID="training-banner"
          accessible
          accessibilityRole="header"
          style={[styles.banner, { paddingTop: insets.top + 3 }]}
        >
          <Text style={styles.text} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: { backgroundColor: BANNER_ORANGE, paddingBottom: 3, paddingHorizontal: 8 },
  text: { color: '#fff', fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
});
