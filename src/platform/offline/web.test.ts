/*
 * Starts both offline services against hand-made service worker containers, so no real
 * registration takes place. A fake container may hold a controller that replies at once through
 * the message port it is handed, and it records its register calls so that a test can compare
 * their arguments. The wait for a settled page is replaced by a function that resolves
 * immediately, so a start runs straight on to registration, the question to the worker and the
 * answer. A successful answer also leaves its build on the document's root element, which the
 * tests share, so it is removed after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StartAnswer } from './app-files'
import { createDevOffline, createWebOffline } from './web'

const settled = async () => {}

/** A service worker container whose worker in control gives `answer` (none: no worker in control). */
function containerWith(answer: StartAnswer | null, register: () => Promise<unknown> = async () => ({ active: {}, update: async () => {} })) {
  const registrations: unknown[][] = []
  const controller =
    answer === null
      ? null
      : {
          postMessage(_message: unknown, ports: MessagePort[]) {
            ports[0].postMessage(answer)
          },
        }
  // A null controller still goes with a working register: start registers first and only then
  // looks for a worker to ask.
  const container = {
    controller,
    register: (...args: unknown[]) => {
      registrations.push(args)
      return register()
    },
  } as unknown as ServiceWorkerContainer
  return { container, registrations }
}

afterEach(() => {
  delete document.documentElement.dataset.appBuild
})

describe('the browser build\'s worker', () => {
  it('registers sw.js for the app\'s folder, always asked from the server, and passes on the news of a new build', async () => {
    const { container, registrations } = containerWith({ build: 'b2', newBuild: true })
    expect(await createWebOffline(container, settled).start()).toEqual({ newBuild: true })
    expect(registrations).toEqual([['sw.js', { scope: './', updateViaCache: 'none' }]])
    expect(document.documentElement.dataset.appBuild).toBe('b2')
  })

  it.each([
    ['no service workers here', undefined],
    ['a first visit: no worker in control yet', containerWith(null).container],
    ['a worker that does not answer', { controller: { postMessage() {} }, register: async () => ({}) } as unknown as ServiceWorkerContainer],
    ['a registration the browser refuses', containerWith({ build: 'b', newBuild: true }, async () => Promise.reject(new Error('SecurityError'))).container],
  ])('has nothing new to tell with %s', async (_case, container) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The 20 ms replaces the ten-second default, so the worker that stays silent ends by the timer
    // well within the test's time.
    expect(await createWebOffline(container, settled, 20).start()).toEqual({ newBuild: false })
    warn.mockRestore()
  })

  it('on the development server registers nothing and removes a worker left there by a build', async () => {
    const removed: string[] = []
    const registration = (scope: string) => ({ scope, unregister: async () => void removed.push(scope) })
    const container = {
      register: () => Promise.reject(new Error('not to be called')),
      getRegistrations: async () => [registration('http://localhost:5173/')],
    } as unknown as ServiceWorkerContainer
    expect(await createDevOffline(container).start()).toEqual({ newBuild: false })
    expect(removed).toEqual(['http://localhost:5173/'])
    // Without a container the list of registrations falls back to an empty one, so the loop does
    // nothing and the start still answers.
    expect(await createDevOffline(undefined).start()).toEqual({ newBuild: false })
  })
})
