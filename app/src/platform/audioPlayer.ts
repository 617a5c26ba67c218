/*
 * On the phone the Expo player serves as it is; `satisfies` checks it against the port without
 * changing its type.
 */
import { expoAudioPlayer } from './expoAudio';
import type { Ports } from './ports';

export const createAudioPlayer = expoAudioPlayer satisfies Ports['createAudioPlayer'];
