/** Text-to-speech. */
export interface SpeechService {
  init(): Promise<void>
  /** The rate as the engine's text form, e.g. "1f" for normal speed. */
  setRate(rate: string): void
  speak(text: string): Promise<void>
}
