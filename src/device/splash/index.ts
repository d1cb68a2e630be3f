/** The launch screen off the phone (the web, Jest): there is none, so there is nothing to hold. */
import type { SplashFacility } from './types';

export const splash = {
  hold: () => undefined,
  release: () => undefined,
} satisfies SplashFacility;

export type { SplashFacility } from './types';
