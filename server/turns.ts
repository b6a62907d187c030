// Turns for the routes that read pages of the database. Each such request waits for its turn, and only one
// is given per turn of the event loop, so that requests which need no such work (a version check, a file, a
// login) are answered between any two of them instead of behind a queue of them. The work of each turn is
// one page: paged in SQL, it takes a fraction of a millisecond.

const waiting: (() => void)[] = []
let scheduled = false

function next(): void {
  const go = waiting.shift()
  // a turn asked for during this one is given in the next turn of the loop
  scheduled = waiting.length > 0
  if (scheduled) setImmediate(next)
  go?.()
}

/** Resolves when it is this request's turn to read a page. */
export function turn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    if (!scheduled) {
      scheduled = true
      setImmediate(next)
    }
  })
}
