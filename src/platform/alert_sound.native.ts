import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { AlertSoundPort } from './ports';

// One long-lived player for the bundled alert sound (assets/sounds/alert.wav, made by
// tools/make_alert_sound.ts); each play rewinds it, so a second alert restarts the sound.
let player: AudioPlayer | null = null;

function alertPlayer(): AudioPlayer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets through require
  player ??= createAudioPlayer(require('../../assets/sounds/alert.wav') as number);
  return player;
}

export const nativeAlertSound: AlertSoundPort = {
  async play() {
    const sound = alertPlayer();
    await sound.seekTo(0);
    sound.play();
  },
};
