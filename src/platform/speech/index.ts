/*
 * Picks the speech implementation by platform: the Capacitor plugin in a native app, the browser's
 * speech synthesis otherwise.
 */
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { Capacitor } from '@capacitor/core'
import type { SpeechService } from './definitions'
import { createNativeSpeech } from './native'
import { createWebSpeech } from './web'

export function createSpeech(): SpeechService {
  return Capacitor.isNativePlatform() ? createNativeSpeech(TextToSpeech) : createWebSpeech()
}
