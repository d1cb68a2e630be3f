/**
 * Sound playback over expo-audio players, given the player factory (the phone's `createAudioPlayer`).
 * Each sound is loaded once and replayed from its start; `playFresh` uses a player of its own.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { log } from '../../log';
import { SOUND_FILES, SOUND_NAMES, SOUND_SOURCES } from './sources';
import type { SoundFacility, SoundName } from './types';

/** The part of an expo-audio player used here. */
export type SoundPlayer = Pick<AudioPlayer, 'play' | 'seekTo' | 'remove' | 'isLoaded' | 'volume'> & {
  addListener?: (
    event: 'playbackStatusUpdate',
    listener: (status: Partial<AudioStatus>) => void,
  ) => { remove(): void } | undefined;
};
export type CreatePlayer = (source: number) => SoundPlayer;

/** A fresh player that never reports its end is freed after this long. */
export const FRESH_PLAYER_LIFETIME_MS = 10_000;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function makeExpoAudioSound(createPlayer: CreatePlayer): SoundFacility {
  const players: Partial<Record<SoundName, SoundPlayer | null>> = {};

  function loadOne(name: SoundName): SoundPlayer | null {
    if (name in players) return players[name] ?? null;
    try {
      const player = createPlayer(SOUND_SOURCES[name]);
      let reported = false;
      player.addListener?.('playbackStatusUpdate', (status) => {
        if (status.error && !reported) {
          reported = true;
          log.warn('[sound] could not load', SOUND_FILES[name], status.error);
        }
      });
      players[name] = player;
      return player;
    } catch (e) {
      log.warn('[sound] could not load', SOUND_FILES[name], describe(e));
      players[name] = null;
      return null;
    }
  }

  function start(player: SoundPlayer, name: SoundName): boolean {
    try {
      player.play();
      return true;
    } catch (e) {
      log.warn('[sound] could not play', SOUND_FILES[name], describe(e));
      return false;
    }
  }

  return {
    load() {
      for (const name of SOUND_NAMES) loadOne(name);
    },

    play(name) {
      const player = loadOne(name);
      if (!player) return;
      const go = () => void start(player, name);
      try {
        // Back to the start first, so that a sound heard a moment ago plays again in full.
        Promise.resolve(player.seekTo(0)).then(go, go);
      } catch {
        go();
      }
    },

    playFresh(name) {
      let player: SoundPlayer;
      try {
        player = createPlayer(SOUND_SOURCES[name]);
      } catch (e) {
        log.warn('[sound] could not load', SOUND_FILES[name], describe(e));
        return;
      }
      let started = false;
      let freed = false;
      let subscription: { remove(): void } | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const free = () => {
        if (freed) return;
        freed = true;
        if (timer) clearTimeout(timer);
        subscription?.remove();
        try {
          player.remove();
        } catch {
          // already gone
        }
      };
      const begin = () => {
        if (started || freed) return;
        started = true;
        player.volume = 1;
        if (!start(player, name)) free();
      };
      timer = setTimeout(free, FRESH_PLAYER_LIFETIME_MS);
      subscription = player.addListener?.('playbackStatusUpdate', (status) => {
        if (status.error) {
          log.warn('[sound] could not load', SOUND_FILES[name], status.error);
          free();
        } else if (status.didJustFinish) {
          free();
        } else if (status.isLoaded) {
          begin();
        }
      });
      if (player.isLoaded) begin();
    },

    release() {
      for (const name of SOUND_NAMES) {
        try {
          players[name]?.remove();
        } catch {
          // already gone
        }
        delete players[name];
      }
    },
  };
}
