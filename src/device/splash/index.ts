/**
 * The launch screen off the phone (the web, Jest): there is none, so holding and releasing it do
 * nothing but count, for tests.
 */
import type { SplashFacility } from './types';

let held = false;

export const splash = {
  hold: () => {
    held = true;
  },
  release: () => {
    held = false;
  },
} satisfies SplashFacility;

/** Whether the launch screen would still be up. */
export const splashHeld = () => held;

export type { SplashFacility } from './types';
