// The device features come in a chunk of their own, fetched once the app has started, so that the
// first screen does not wait for them. A call made before they arrive waits for them (and does not
// hurry them: the home window sets the scanner's texts while it starts).
import type { Devices } from './devices'
import { FOLDERS } from './folders'

type Fn = (...args: unknown[]) => unknown

export function lazyDevices(create: () => Promise<Devices>, after = 1500): Devices {
  let real: Devices | null = null
  let arrived!: (d: Devices) => void
  const ready = new Promise<Devices>((resolve) => (arrived = resolve))
  setTimeout(() => {
    void create().then((d) => {
      real = d
      arrived(d)
    })
  }, after)

  const waiting = (feature: keyof Devices) =>
    new Proxy(
      {},
      {
        get:
          (_t, member) =>
          (...args: unknown[]) =>
            ready.then((d) => ((d[feature] as unknown as Record<PropertyKey, Fn>)[member] as Fn)(...args)),
      },
    )

  return new Proxy({} as Devices, {
    get(_t, feature: keyof Devices) {
      if (real) return real[feature]
      // nothing can be open or shown from a device that is not there yet
      if (feature === 'dismiss') return () => false
      if (feature === 'displayUrl') return () => ''
      if (feature === 'folders') return FOLDERS
      return waiting(feature)
    },
  })
}
