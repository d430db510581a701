/** The next task: what runs after it waits for the page to draw and to answer a tap. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve))
}

/**
 * `work` over `items`, `size` at a time, with a pause (by default the next task) before each slice
 * but the first: years of history are worked through without holding the page for long.
 */
export async function inSlices<T>(items: readonly T[], size: number, work: (item: T) => void, pause: () => Promise<void> = nextTask): Promise<void> {
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await pause()
    const end = Math.min(start + size, items.length)
    for (let index = start; index < end; index += 1) work(items[index])
  }
}
