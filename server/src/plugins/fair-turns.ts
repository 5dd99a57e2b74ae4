/**
 * Requests take turns, so new connections are let in under load.
 *
 * Node takes in one new connection per turn of its event loop, and a turn lasts as long as the
 * requests that arrived in it take to run. With many busy keep-alive clients a turn ran a request of
 * each of them, and a burst of new connections waited in the listen queue for as many of those turns
 * as there were connections ahead: seconds, while every handler took a few milliseconds.
 *
 * Here a turn starts requests for at most `TURN_BUDGET_MS`; the others wait, in arrival order, for the
 * next turns. Turns stay short, so connections are taken in promptly, and a newcomer's request then
 * waits its place in line like everyone else's. Without load every request starts at once.
 */
import type { FastifyInstance } from 'fastify'
import fastifyPlugin from 'fastify-plugin'

/** How long one turn of the event loop may spend starting requests while others wait. */
export const TURN_BUDGET_MS = 5

export class TurnScheduler {
  private readonly waiting: (() => void)[] = []
  /** When the current turn began starting requests; null while none is open. */
  private turnBegan: number | null = null
  private stepArmed = false

  constructor(
    private readonly budgetMs: number,
    private readonly now: () => number = () => performance.now(),
    /** Runs a callback once the current turn's I/O is done (setImmediate); tests drive it. */
    private readonly afterIo: (callback: () => void) => void = (callback) => setImmediate(callback),
  ) {}

  /**
   * Starts `task` now when this turn still has time and nobody waits; else puts it in line. Every
   * arrival also starts the head of the line while the turn has time. Only one task is started per
   * call: what a task runs synchronously (its hooks, its handler) has to have run before the time
   * left is read again, and it runs once the current I/O callback returns.
   */
  run(task: () => void): void {
    if (this.waiting.length === 0 && this.hasTime()) {
      task()
      return
    }
    this.waiting.push(task)
    this.startHeadIfTime()
    this.armStep()
  }

  get queued(): number {
    return this.waiting.length
  }

  private hasTime(): boolean {
    if (this.turnBegan === null) {
      this.turnBegan = this.now()
      this.armStep()
    }
    return this.now() - this.turnBegan < this.budgetMs
  }

  private startHeadIfTime(): void {
    if (this.waiting.length > 0 && this.hasTime()) this.waiting.shift()!()
  }

  private armStep(): void {
    if (this.stepArmed) return
    this.stepArmed = true
    this.afterIo(() => this.step())
  }

  /**
   * Once per turn, after its I/O: the head of the line starts if the turn has time left (a turn in
   * which nothing arrived opens with a fresh budget, so the line moves on even when everyone waits
   * in it); then the turn is over.
   */
  private step(): void {
    this.stepArmed = false
    this.startHeadIfTime()
    this.turnBegan = null
    if (this.waiting.length > 0) this.armStep()
  }
}

/** One line for the process: the systems it serves share its event loop. */
const turns = new TurnScheduler(TURN_BUDGET_MS)

async function takeTurns(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (_request, _reply, done) => turns.run(done))
}

// First of all: a request takes its turn before anything else runs for it; the others name it.
export const fairTurnsPlugin = fastifyPlugin(takeTurns, { name: 'fair-turns', fastify: '5.x' })
