/*
 * Checks rate parsing, then each speech implementation against a fake engine that records what it
 * is told to say.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativeSpeech, type TextToSpeechLike } from './native'
import { parseRate } from './rate'
import { createWebSpeech } from './web'

// Removes the fake utterance class from the globals, so it does not leak into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('speech', () => {
  // parseFloat reads the leading number, so "1.5f" gives 1.5; "fast" and "" give NaN and "0f"
  // gives 0, which is not above zero, so all three fall back to 1.
  it.each([
    ['1f', 1],
    ['1.5f', 1.5],
    ['0.8', 0.8],
    ['fast', 1],
    ['0f', 1],
    ['', 1],
  ])('takes the rate %j as %d', (text, rate) => expect(parseRate(text)).toBe(rate))

  it('speaks on the device with the rate set and a Chinese voice', async () => {
    const spoken: unknown[] = []
    const tts: TextToSpeechLike = {
      speak: async (options) => void spoken.push(options),
      isLanguageSupported: async () => ({ supported: true }),
    }
    const speech = createNativeSpeech(tts)
    await speech.init()
    speech.setRate('1f')
    await speech.speak('入库单已审核')
    expect(spoken).toEqual([{ text: '入库单已审核', lang: 'zh-CN', rate: 1 }])
  })

  it('speaks in the browser, stopping what was being read, and ends when the text is read', async () => {
    class Utterance {
      rate = 0
      onend: (() => void) | null = null
      onerror: ((event: { error: string }) => void) | null = null
      constructor(readonly text: string) {}
    }
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance)
    const log: string[] = []
    const synth = {
      cancel: () => log.push('cancel'),
      speak: (utterance: Utterance) => {
        log.push(`speak ${utterance.text} at ${utterance.rate}`)
        // Ends the utterance on a later tick; the promise from speak resolves through onend.
        setTimeout(() => utterance.onend?.())
      },
    }
    const speech = createWebSpeech(synth as unknown as SpeechSynthesis)
    speech.setRate('1.5f')
    await speech.speak('请扫描下一件')
    expect(log).toEqual(['cancel', 'speak 请扫描下一件 at 1.5'])
  })

  it('fails plainly where the browser cannot speak', async () => {
    // undefined makes the default parameter apply, so this relies on the test environment having
    // no speech synthesis of its own.
    await expect(createWebSpeech(undefined).speak('x')).rejects.toThrow(/not available/)
  })
})
