// The stand-in's log: lines gathered and written to standard output a batch at a time, a few milliseconds
// after the first of them, instead of one write per line. (Not at the next turn of the event loop: the
// routes that read pages take one turn each, so that would be a write per request again.) What is left is
// written at once when the process ends.
import fs from 'node:fs'

interface LogStream {
  write(line: string): void
  flush(): void
}

export function batchedLog(fd = 1, maxChars = 64 * 1024, delayMs = 20): LogStream {
  let pending: string[] = []
  let size = 0
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (pending.length === 0) return
    const text = pending.join('')
    pending = []
    size = 0
    try {
      fs.writeSync(fd, text)
    } catch {
      // a closed output loses the log, never the request
    }
  }
  process.once('exit', flush)
  return {
    write(line) {
      pending.push(line)
      size += line.length
      if (size >= maxChars) flush()
      else if (!scheduled) {
        scheduled = true
        setTimeout(flush, delayMs).unref()
      }
    },
    flush,
  }
}
