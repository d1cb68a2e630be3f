/** Sound playback on the phone, through expo-audio. Each sound is loaded once and replayed from its start. */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { log } from '../../log';
import { SOUND_FILES, SOUND_NAMES, SOUND_SOURCES } from './sources';
import type { SoundFacility, SoundName } from './types';

/** A fresh player that never reports its end is freed after this long. */
const FRESH_PLAYER_LIFETIME_MS = 10_000;

const players: Partial<Record<SoundName, AudioPlayer | null>> = {};

function loadOne(name: SoundName): AudioPlayer | null {
  if (name in players) return players[name] ?? null;
  try {
    const player = createAudioPlayer(SOUND_SOURCES[name]);
    let reported = false;
    player.addListener?.('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error && !reported) {
        reported = true;
        log.warn('[sound] could not load', SOUND_FILES[name], status.error);
      }
    });
    players[name] = player;
    return player;
  } catch (e) {
    log.warn('[sound] could not load', SOUND_FILES[name], e instanceof Error ? e.message : String(e));
    players[name] = null;
    return null;
  }
}

export const sound = {
  load() {
    for (const name of SOUND_NAMES) loadOne(name);
  },

  play(name: SoundName) {
    const player = loadOne(name);
    if (!player) return;
    try {
      const started = () => {
        try {
          player.play();
        } catch (e) {
          log.warn('[sound] could not play', SOUND_FILES[name], e instanceof Error ? e.message : String(e));
        }
      };
      // Back to the start first, so a sound heard a moment ago plays again in full.
      Promise.resolve(player.seekTo(0)).then(started, started);
    } catch (e) {
      log.warn('[sound] could not play', SOUND_FILES[name], e instanceof Error ? e.message : String(e));
    }
  },

  playFresh(name: SoundName) {
    let player: AudioPlayer;
    try {
      player = createAudioPlayer(SOUND_SOURCES[name]);
    } catch (e) {
      log.warn('[sound] could not load', SOUND_FILES[name], e instanceof Error ? e.message : String(e));
      return;
    }
    let started = false;
    let freed = false;
    const free = () => {
      if (freed) return;
      freed = true;
      clearTimeout(timer);
      subscription?.remove();
      try {
        player.remove();
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(free, FRESH_PLAYER_LIFETIME_MS);
    const start = () => {
      if (started || freed) return;
      started = true;
      try {
        player.volume = 1;
        player.play();
      } catch (e) {
        log.warn('[sound] could not play', SOUND_FILES[name], e instanceof Error ? e.message : String(e));
        free();
      }
    };
    const subscription = player.addListener?.('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error) {
        log.warn('[sound] could not load', SOUND_FILES[name], status.error);
        free();
      } else if (status.didJustFinish) {
        free();
      } else if (status.isLoaded) {
        start();
      }
    });
    if (player.isLoaded) start();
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
} satisfies SoundFacility;
