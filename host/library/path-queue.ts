// Runs the file work of one path strictly one task after another, so two writes of one note
// (or a change check reading it mid-save) never interleave. Different paths run side by side.
export class PathQueue {
  private readonly tails = new Map<string, Promise<unknown>>()

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve()
    const result = previous.then(task, task)
    const tail = result.then(
      () => undefined,
      () => undefined,
    )
    this.tails.set(key, tail)
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return result
  }

  /** Resolves once no task is queued or running, including tasks queued while it waits. */
  async whenIdle(): Promise<void> {
    while (this.tails.size > 0) await Promise.all([...this.tails.values()])
  }

  /** Holds several paths at once; keys are taken in sorted order so two such tasks cannot deadlock. */
  runAll<T>(keys: string[], task: () => Promise<T>): Promise<T> {
    const unique = [...new Set(keys)].sort()
    const step = (index: number): Promise<T> =>
      index === unique.length ? task() : this.run(unique[index], () => step(index + 1))
    return step(0)
  }
}
