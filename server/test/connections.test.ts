/**
 * Requests take turns of the event loop, so a turn stays short under load and new connections, which
 * Node takes in one per turn, are let in promptly.
 */
import { request } from 'node:http'
import { Agent } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { defineModule } from '../src/context.js'
import { TurnScheduler, TURN_BUDGET_MS } from '../src/plugins/fair-turns.js'
import { openServer, type TestServer } from './helpers.js'

/** A scheduler on a clock and a turn the test moves by hand. */
function manualScheduler(budget: number) {
  let clock = 0
  const after: (() => void)[] = []
  const scheduler = new TurnScheduler(budget, () => clock, (callback) => after.push(callback))
  return {
    scheduler,
    spend(ms: number) {
      clock += ms
    },
    /** Ends the turn: what was put off for after it runs now. */
    endTurn() {
      for (const callback of after.splice(0)) callback()
    },
  }
}

describe('turns', () => {
  it('starts requests at once while a turn has time and nobody waits', () => {
    const { scheduler, spend } = manualScheduler(5)
    const started: number[] = []
    for (let i = 0; i < 3; i++) {
      scheduler.run(() => started.push(i))
      spend(1)
    }
    expect(started).toEqual([0, 1, 2])
    expect(scheduler.queued).toBe(0)
  })

  it('puts off what exceeds the turn\'s time and lets the line through in arrival order', () => {
    const { scheduler, spend, endTurn } = manualScheduler(5)
    const started: string[] = []
    // Each request takes 3 ms: two fit into a turn.
    const task = (name: string) => () => {
      started.push(name)
      spend(3)
    }
    for (const name of ['a', 'b', 'c', 'd', 'e']) scheduler.run(task(name))
    expect(started).toEqual(['a', 'b'])
    expect(scheduler.queued).toBe(3)
    // The turn is over; the next opens with a fresh budget and takes the head of the line.
    endTurn()
    expect(started).toEqual(['a', 'b'])
    endTurn()
    expect(started).toEqual(['a', 'b', 'c'])
    // A newcomer in a turn with time left: it queues behind the others and lets the head through.
    scheduler.run(task('f'))
    expect(started).toEqual(['a', 'b', 'c', 'd'])
    // The same turn still has 2 ms: the head starts after the turn's I/O.
    endTurn()
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e'])
    endTurn()
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
    expect(scheduler.queued).toBe(0)
  })

  it('lets a request that alone outlasts a turn through, and the next one a turn later', () => {
    const { scheduler, spend, endTurn } = manualScheduler(5)
    const started: string[] = []
    scheduler.run(() => {
      started.push('long')
      spend(50)
    })
    scheduler.run(() => started.push('next'))
    expect(started).toEqual(['long'])
    endTurn()
    endTurn()
    expect(started).toEqual(['long', 'next'])
  })
})

describe('a loaded server', () => {
  let server: TestServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  it('starts no more requests in one turn of its event loop than fit into the turn\'s time', async () => {
    let turn = 0
    let counting = true
    const tick = () => {
      turn++
      if (counting) setImmediate(tick)
    }
    tick()
    const startedInTurn: number[] = []
    const slowWork = TURN_BUDGET_MS + 3
    const slow = defineModule({
      name: 'slow-test-route',
      register(app) {
        app.get('/api/PM_Test/slow', { config: { public: true } }, async () => {
          startedInTurn.push(turn)
          const until = performance.now() + slowWork
          while (performance.now() < until) {
            // busy, as a handler doing real work
          }
          return { ok: true }
        })
      },
    })
    server = await openServer({ modules: [slow] })
    const address = new URL(await server.app.listen({ host: '127.0.0.1', port: 0 }))
    const agent = new Agent({ keepAlive: true, maxSockets: 12 })
    const get = () =>
      new Promise<number>((resolve, reject) => {
        request({ host: '127.0.0.1', port: address.port, path: '/api/PM_Test/slow', agent }, (reply) => {
          reply.resume()
          reply.on('end', () => resolve(reply.statusCode ?? 0))
        })
          .on('error', reject)
          .end()
      })
    // Open the connections first, then send a burst over all of them at once.
    expect(await Promise.all(Array.from({ length: 12 }, get))).toEqual(Array(12).fill(200))
    startedInTurn.length = 0
    expect(await Promise.all(Array.from({ length: 12 }, get))).toEqual(Array(12).fill(200))
    counting = false
    agent.destroy()
    const perTurn = new Map<number, number>()
    for (const t of startedInTurn) perTurn.set(t, (perTurn.get(t) ?? 0) + 1)
    expect(startedInTurn).toHaveLength(12)
    expect(Math.max(...perTurn.values())).toBe(1)
  })
})
