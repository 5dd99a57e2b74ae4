/** Speech that records the rate and what was spoken. */
export function createFakeSpeech() {
  const fake = {
    rate: '',
    spoken: [] as string[],
    inits: 0,
    async init() {
      fake.inits++
    },
    setRate(rate: string) {
      fake.rate = rate
    },
    async speak(text: string) {
      fake.spoken.push(text)
    },
  }
  return fake
}
