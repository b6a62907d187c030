/*
 * Two stores with one contract: values are turned into text on writing, and a missing key reads as
 * null. One keeps them in the browser's storage, the other in a Map.
 */
import type { Store } from './types'

/** The shared key-value store on localStorage: texts only, survives a restart. */
export function createLocalStore(storage: Storage = window.localStorage): Store {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, String(value)),
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  }
}

export function createMemoryStore(): Store & { dump(): Record<string, string> } {
  const map = new Map<string, string>()
  return {
    // `has` tells a stored empty text from a missing key, which must give null rather than
    // undefined.
    get: (key) => (map.has(key) ? map.get(key)! : null),
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    dump: () => Object.fromEntries(map),
  }
}
