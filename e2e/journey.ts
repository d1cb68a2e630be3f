/**
 * The contract that e2e/run.ts runs. A journey file (e2e/journeys/<name>.journey.ts) exports
 * `default [ { name, run }, ... ] satisfies Journey[]`. Each journey gets a fresh browser context
 * (no stored sign-in) and a freshly reset sandbox.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { SandboxControl } from './sandboxApi';

export interface Journey {
  name: string;
  /**
   * The absolute path of a .y4m clip (header "C420"). When set, the browser for this journey is
   * launched with a fake camera that plays the clip, and the context is granted the camera.
   */
  fakeVideo?: () => Promise<string>;
  run(ctx: JourneyContext): Promise<void>;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** The sandbox's origin, e.g. "http://127.0.0.1:41234"; the context's baseURL, so page.goto('/') works. */
  baseURL: string;
  sandbox: SandboxControl;
}
