/*
 * Checks how the two camera services turn answers and failures into the app's permission states.
 * Hand-made browser calls and plugin objects go into the factories, so no real camera or system
 * question takes part. Tables pair each answer with its expected state: a check may end in
 * "prompt", while a request has to end in a decision or in "unavailable".
 */
import { describe, expect, it } from 'vitest'
import { createNativeCamera } from './native'
import { createWebCamera } from './web'

/**
 * One track per stream; each stop call adds an entry, so [true] means the track was stopped
 * exactly once.
 */
const stream = () => {
  const stopped: boolean[] = []
  const media = { getTracks: () => [{ stop: () => stopped.push(true) }] } as unknown as MediaStream
  return { media, stopped }
}
/**
 * The name is what counts: the web camera tells a refusal from other failures by it, not by class
 * or message.
 */
const failing = (name: string) => Object.assign(new Error(name), { name })

describe('the browser camera permission', () => {
  it('without a camera (a page over plain http) nothing is asked and the answer is "unavailable"', async () => {
    // The query would say "granted", but the missing getUserMedia is looked at first and settles
    // both answers.
    const camera = createWebCamera({ queryPermission: async () => 'granted' })
    expect(await camera.checkPermission()).toBe('unavailable')
    expect(await camera.requestPermission()).toBe('unavailable')
  })

  // Two ways lead to "prompt": a rejected query is caught, and a missing one gives undefined,
  // which falls back to it.
  it.each<[string, (() => Promise<PermissionState>) | undefined, string]>([
    ['the query answers', async () => 'denied', 'denied'],
    ['the query knows no camera', async () => Promise.reject(new TypeError('camera')), 'prompt'],
    ['there is no query', undefined, 'prompt'],
  ])('check: %s', async (_case, queryPermission, state) => {
    const { media } = stream()
    expect(await createWebCamera({ getUserMedia: async () => media, queryPermission }).checkPermission()).toBe(state)
  })

  it('asking opens the camera and closes it again at once', async () => {
    const { media, stopped } = stream()
    expect(await createWebCamera({ getUserMedia: async () => media }).requestPermission()).toBe('granted')
    expect(stopped).toEqual([true])
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
  ])('a camera that fails with %s is %s', async (name, state) => {
    expect(await createWebCamera({ getUserMedia: async () => Promise.reject(failing(name)) }).requestPermission()).toBe(state)
  })
})

describe('the device camera permission', () => {
  // An Error as the request answer makes the call reject, which the service reports as
  // "unavailable".
  const plugin = (check: string, request: string | Error) => ({
    checkPermissions: async () => ({ camera: check }),
    requestPermissions: async () => (request instanceof Error ? Promise.reject(request) : { camera: request }),
  })

  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('the plugin\'s "%s" reads as %s', async (camera, state) => {
    expect(await createNativeCamera(plugin(camera, 'granted')).checkPermission()).toBe(state)
  })

  it.each<[string | Error, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    // The question closed without an answer: not granted.
    ['prompt', 'denied'],
    [new Error('not implemented on web'), 'unavailable'],
  ])('asking answered %j is %s', async (answer, state) => {
    expect(await createNativeCamera(plugin('prompt', answer)).requestPermission()).toBe(state)
  })
})
