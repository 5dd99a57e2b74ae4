import type { SpeechService } from './definitions'
import { parseRate } from './rate'

/** The calls of @capacitor-community/text-to-speech used here. */
export interface TextToSpeechLike {
  speak(options: { text: string; lang?: string; rate?: number }): Promise<void>
  isLanguageSupported(options: { lang: string }): Promise<{ supported: boolean }>
}

/**
 * Text-to-speech with the device's engine. The texts the app reads are Chinese, so the voice is a
 * Chinese one unless told otherwise (the plugin would otherwise default to English).
 */
export function createNativeSpeech(tts: TextToSpeechLike, lang = 'zh-CN'): SpeechService {
  let rate = 1
  return {
    async init() {
      const { supported } = await tts.isLanguageSupported({ lang }).catch(() => ({ supported: true }))
      if (!supported) console.warn(`[speech] the device has no voice for ${lang}`)
    },
    setRate(text: string) {
      rate = parseRate(text)
    },
    speak: (text: string) => tts.speak({ text, lang, rate }),
  }
}
