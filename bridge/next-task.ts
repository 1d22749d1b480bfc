// The page's way to let input and frames run between two slices of long work.

/** Resolves in a task of its own (a message port, unlike a timer, is not throttled when used in a row). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(null)
  })
}
