/**
 * Waiting for a page to settle before it is measured: every request the page has sent answered
 * (event streams, which stay open for pushes, aside) and nothing on screen still fading or changing
 * colour. A toast or popup in the middle of its fade has its colours half drawn; measuring contrast
 * then reads a colour nobody sees for long, and would depend on the machine's speed.
 */
import { expect, type Page } from '@playwright/test'

/** Follows the requests of `page` from now on; `settled()` waits until the page has come to rest. */
export interface PageWatch {
  /** Requests sent and not yet answered, by address (for a failure message). */
  pending(): string[]
  /**
   * Waits until no request is pending and no transition or animation that changes a colour runs.
   * `holding` names requests the test itself keeps waiting for their reply, which do not count.
   */
  settled(holding?: RegExp): Promise<void>
}

const watches = new WeakMap<Page, PageWatch>()

/** The watch of `page`, started at the first call: call it before the page's first navigation. */
export function watchPage(page: Page): PageWatch {
  const known = watches.get(page)
  if (known) return known
  const inFlight = new Set<import('@playwright/test').Request>()
  page.on('request', (request) => inFlight.add(request))
  page.on('requestfinished', (request) => inFlight.delete(request))
  page.on('requestfailed', (request) => inFlight.delete(request))
  page.on('response', (response) => {
    // An event stream is answered at once and then stays open as long as the sign-in.
    if ((response.headers()['content-type'] ?? '').startsWith('text/event-stream')) inFlight.delete(response.request())
  })
  const watch: PageWatch = {
    pending: () => [...inFlight].map((request) => request.url()),
    async settled(holding) {
      const waitedFor = () => watch.pending().filter((url) => !holding?.test(url))
      await expect
        .poll(async () => {
          if (waitedFor().length > 0) return `waiting for ${waitedFor().join(', ')}`
          const moving = await page.evaluate(movingOnScreen)
          // A reply that arrived during those frames may have started something new.
          if (waitedFor().length > 0) return `waiting for ${waitedFor().join(', ')}`
          return moving.length ? `still changing: ${moving.join(', ')}` : 'settled'
        }, { message: 'the page did not settle', timeout: 20_000 })
        .toBe('settled')
    },
  }
  watches.set(page, watch)
  return watch
}

/**
 * Runs in the page: after two frames (so that what the last script changed has started its
 * transition), the elements that still run a transition or animation of anything but their position.
 * Endless ones (a spinner turning) and those that only move (a carousel sliding, a notice scrolling)
 * leave the colours as they are and do not count.
 */
async function movingOnScreen(): Promise<string[]> {
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  const onlyMoves = (keyframes: Keyframe[]) =>
    keyframes.every((frame) => Object.keys(frame).every((key) => ['offset', 'computedOffset', 'easing', 'composite', 'transform', 'translate'].includes(key)))
  return document
    .getAnimations()
    .filter((animation) => {
      if (animation.playState !== 'running' || !(animation.effect instanceof KeyframeEffect)) return false
      if (animation.effect.getComputedTiming().iterations === Infinity) return false
      const property = (animation as CSSTransition).transitionProperty
      if (property) return !['transform', 'translate'].includes(property)
      return !onlyMoves(animation.effect.getKeyframes())
    })
    .map((animation) => {
      const target = (animation.effect as KeyframeEffect).target
      return target instanceof Element ? `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}` : 'an animation'
    })
}
