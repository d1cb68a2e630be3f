/**
 * The three server settings, read from the build's environment (EXPO_PUBLIC_* values are inlined by
 * the bundler at build time):
 * - EXPO_PUBLIC_PRODUCTION_URL: the hosted server, "https://…/". The value "same-origin" means the
 *   origin that serves the web build (the sandbox's web build uses it).
 * - EXPO_PUBLIC_STAGING_URL: the staging server, chosen by the user-name prefix "staging|".
 * - EXPO_PUBLIC_DEVELOPER_URL_PATTERN: the developer server for any other prefix; "{host}" is
 *   replaced by the prefix. Default "http://{host}:3000/".
 */
const DEFAULT_PRODUCTION_URL = 'https://box.quorvane.app/';
const DEFAULT_STAGING_URL = 'https://staging.quorvane.app/';
const DEFAULT_DEVELOPER_PATTERN = 'http://{host}:3000/';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function sameOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? withSlash(loc.origin) : undefined;
}

export function productionBaseUrl(): string {
  const setting = process.env.EXPO_PUBLIC_PRODUCTION_URL;
  if (setting === 'same-origin') return sameOrigin() ?? DEFAULT_PRODUCTION_URL;
  return withSlash(setting || DEFAULT_PRODUCTION_URL);
}

export function stagingBaseUrl(): string {
  return withSlash(process.env.EXPO_PUBLIC_STAGING_URL || DEFAULT_STAGING_URL);
}

export function developerBaseUrl(prefix: string): string {
  const pattern = process.env.EXPO_PUBLIC_DEVELOPER_URL_PATTERN || DEFAULT_DEVELOPER_PATTERN;
  return withSlash(pattern.split('{host}').join(prefix));
}

/**
 * Whether this is the production build staff install from the store (`EXPO_PUBLIC_APP_VARIANT`,
 * set by its eas.json profile): it never offers what is only for training, whatever the server.
 */
export function isProductionBuild(): boolean {
  return process.env.EXPO_PUBLIC_APP_VARIANT === 'production';
}

/**
 * Whether `server` is the production server: the same base URL, whatever the case of the scheme and
 * host and whether it ends in "/". Anything that is not a URL of the production server is not it.
 */
export function isProductionServer(server: string): boolean {
  // A build served by the sandbox itself ("same-origin") has no hosted server: it is for training.
  if (process.env.EXPO_PUBLIC_PRODUCTION_URL === 'same-origin') return false;
  const canonical = (url: string) => {
    const text = withSlash(url.trim());
    const match = /^([a-z][a-z0-9+.-]*:\/\/[^/]*)(\/.*)$/i.exec(text);
    return match ? match[1].toLowerCase() + match[2] : text;
  };
  return server.trim() !== '' && canonical(server) === canonical(productionBaseUrl());
}
