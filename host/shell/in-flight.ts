// Work under way, counted, so a quit or a close can wait for it to be done.

export class InFlight {
  private running = 0
  private idleWaiters: (() => void)[] = []
  private nextWaiters: (() => void)[] = []

  get count(): number {
    return this.running
  }

  /** Counts the work while it runs, from now until it settles either way. */
  async track<T>(work: () => Promise<T>): Promise<T> {
    this.running++
    try {
      return await work()
    } finally {
      this.running--
      for (const wake of this.nextWaiters.splice(0)) wake()
      if (this.running === 0) for (const wake of this.idleWaiters.splice(0)) wake()
    }
  }

  /** Resolves once nothing is running (at once when nothing is). */
  idle(): Promise<void> {
    if (this.running === 0) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }

  /** Resolves once a piece of work settles that had not settled when this was called. */
  nextSettled(): Promise<void> {
    return new Promise((resolve) => this.nextWaiters.push(resolve))
  }
}
