/**
 * Simulated sound playback, used on web, under Jest and in the end-to-end runs. It records the sounds
 * asked for (`playedSounds()`, the last `PLAYS_KEPT`, so that a long night at the door does not grow
 * the heap); in a browser it also plays the file through an HTML audio element, and a refused
 * autoplay or a missing file is logged, never thrown.
 */
import { Asset } from 'expo-asset';

import { log } from '../../log';
import { SOUND_FILES, SOUND_NAMES, SOUND_SOURCES } from './sources';
import type { SoundFacility, SoundName } from './types';

export type PlayedSound = { name: SoundName; fresh: boolean };

/** How many of the latest plays are kept for `playedSounds()`. */
export const PLAYS_KEPT = 1000;
const played: PlayedSound[] = [];

function record(entry: PlayedSound) {
  played.push(entry);
  if (played.length > PLAYS_KEPT) played.splice(0, played.length - PLAYS_KEPT);
}
const elements: Partial<Record<SoundName, HTMLAudioElement | null>> = {};

function canPlayInBrowser(): boolean {
  return typeof globalThis.Audio === 'function' && typeof document !== 'undefined';
}

function uriOf(name: SoundName): string | null {
  try {
    return Asset.fromModule(SOUND_SOURCES[name]).uri || null;
  } catch (e) {
    log.warn('[sound] no address for', SOUND_FILES[name], e instanceof Error ? e.message : String(e));
    return null;
  }
}

function newElement(name: SoundName): HTMLAudioElement | null {
  if (!canPlayInBrowser()) return null;
  const uri = uriOf(name);
  if (!uri) return null;
  try {
    const element = new Audio(uri);
    element.preload = 'auto';
    element.addEventListener('error', () => log.warn('[sound] could not load', SOUND_FILES[name]));
    return element;
  } catch (e) {
    log.warn('[sound] could not load', SOUND_FILES[name], e instanceof Error ? e.message : String(e));
    return null;
  }
}

function loadOne(name: SoundName): HTMLAudioElement | null {
  if (!(name in elements)) elements[name] = newElement(name);
  return elements[name] ?? null;
}

function start(element: HTMLAudioElement, name: SoundName) {
  try {
    element.currentTime = 0;
    const result = element.play() as Promise<void> | undefined;
    if (result && typeof result.catch === 'function') {
      result.catch((e: unknown) =>
        log.warn('[sound] could not play', SOUND_FILES[name], e instanceof Error ? e.message : String(e)),
      );
    }
  } catch (e) {
    log.warn('[sound] could not play', SOUND_FILES[name], e instanceof Error ? e.message : String(e));
  }
}

export const sound = {
  load() {
    for (const name of SOUND_NAMES) loadOne(name);
  },

  play(name: SoundName) {
    record({ name, fresh: false });
    const element = loadOne(name);
    if (element) start(element, name);
  },

  playFresh(name: SoundName) {
    record({ name, fresh: true });
    const element = newElement(name);
    if (!element) return;
    element.volume = 1;
    start(element, name);
  },

  release() {
    for (const name of SOUND_NAMES) {
      elements[name]?.pause();
      delete elements[name];
    }
  },
} satisfies SoundFacility;

/** Names of the sounds asked for since the last reset, oldest first. */
export function playedSounds(): SoundName[] {
  return played.map((p) => p.name);
}

/** The same, with whether each one was loaded anew. */
export function playedSoundDetails(): PlayedSound[] {
  return played.map((p) => ({ ...p }));
}

export function resetSimulatedSounds(): void {
  played.length = 0;
}

export type { SoundFacility, SoundName } from './types';
