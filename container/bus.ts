// Message bus: every live subscriber of every page gets each message, the sender's page included,
// asynchronously and in publish order. Subscribers are taken when the message is published; a page
// that dies before delivery gets nothing.

interface BusOwner {
  readonly alive: boolean
}

interface Sub {
  owner: BusOwner
  channel: string
  fn: (payload: string) => void
}

export interface Bus {
  subscribe(owner: BusOwner, channel: string, fn: (payload: string) => void): () => void
  publish(channel: string, payload?: string): void
}

export function createBus(onError: (err: unknown) => void = (e) => console.error(e)): Bus {
  const subs = new Set<Sub>()
  const queue: Array<{ targets: Sub[]; payload: string }> = []
  let scheduled = false

  function drain() {
    scheduled = false
    while (queue.length) {
      const { targets, payload } = queue.shift()!
      for (const s of targets) {
        if (!s.owner.alive || !subs.has(s)) continue
        try {
          s.fn(payload)
        } catch (err) {
          onError(err)
        }
      }
    }
  }

  return {
    subscribe(owner, channel, fn) {
      const s: Sub = { owner, channel, fn }
      subs.add(s)
      return () => void subs.delete(s)
    },
    publish(channel, payload = '') {
      const targets = [...subs].filter((s) => s.channel === channel)
      queue.push({ targets, payload: String(payload) })
      if (!scheduled) {
        scheduled = true
        setTimeout(drain, 0)
      }
    },
  }
}
