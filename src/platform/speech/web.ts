/*
 * Turns the browser's utterance events into one promise per text and applies the last rate set to
 * each new utterance.
 */
import type { SpeechService } from './definitions'
import { parseRate } from './rate'

/** Text-to-speech with the browser's speech synthesis. A new text stops the one being spoken. */
export function createWebSpeech(synth: SpeechSynthesis | undefined = globalThis.speechSynthesis): SpeechService {
  let rate = 1
  return {
    async init() {},
    setRate(text: string) {
      rate = parseRate(text)
    },
    speak(text: string) {
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
        return Promise.reject(new Error('speech synthesis is not available in this browser'))
      }
      const utterance = new SpeechSynthesisUtterance(text)
      utterance.rate = rate
      return new Promise<void>((resolve, reject) => {
        utterance.onend = () => resolve()
        // Being cut off by a later text counts as finished, so the earlier caller's promise
        // resolves instead of failing.
        utterance.onerror = (event) => (event.error === 'interrupted' || event.error === 'canceled' ? resolve() : reject(new Error(event.error)))
        // speak only queues, so without this the new text would wait for the old one to end.
        synth.cancel()
        synth.speak(utterance)
      })
    },
  }
}
