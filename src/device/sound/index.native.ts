/** Sound playback on the phone, through expo-audio. */
import { createAudioPlayer } from 'expo-audio';

import { makeExpoAudioSound } from './expoAudioSound';
import type { SoundFacility } from './types';

export const sound = makeExpoAudioSound((source) => createAudioPlayer(source)) satisfies SoundFacility;

export type { SoundFacility, SoundName } from './types';
