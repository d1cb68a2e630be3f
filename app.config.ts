/**
 * The app's config: app.json, with what differs between the two builds staff get. `APP_VARIANT`
 * (set by the eas.json profiles) is "training" for phones that use a sandbox on the venue's network
 * (plain http allowed) and "production" for the store build; a developer's build has neither and
 * speaks HTTPS only, as production does.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

export default ({ config }: ConfigContext): ExpoConfig => {
  const training = process.env.APP_VARIANT === 'training';
  const plugins = (config.plugins ?? []).map((plugin: Plugin): Plugin => {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-build-properties') return plugin;
    const options = (plugin[1] ?? {}) as { android?: Record<string, unknown> };
    return [plugin[0], { ...options, android: { ...options.android, usesCleartextTraffic: training } }];
  });
  return {
    ...config,
    name: config.name ?? 'Quorvane',
    slug: config.slug ?? 'quorvane',
    plugins,
    extra: { ...config.extra, variant: process.env.APP_VARIANT ?? 'development' },
  };
};
