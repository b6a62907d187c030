// The shared key-value store: texts under text keys, visible at once to every page.
import { getContainer } from '../../container'

export function getStorage(key: string): string | null {
  return getContainer().store.get(key)
}

/** Numbers are kept as their decimal text, so 0 reads back as "0". */
export function setStorage(key: string, value: string | number | boolean): void {
  getContainer().store.set(key, String(value))
}

/** The empty key clears the whole store. */
export function removeStorage(key: string): void {
  if (key === '') getContainer().store.clear()
  else getContainer().store.remove(key)
}

/**
 * The stored text parsed as JSON, or null when absent. A text that is not JSON gives null too
 * (and a log line) rather than breaking the page that reads it.
 */
export function getStoredJson<T = unknown>(key: string): T | null {
  const text = getStorage(key)
  if (text === null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    getContainer().system.log(`stored value of ${key} is not JSON`)
    return null
  }
}

export function setStoredJson(key: string, value: unknown): void {
  setStorage(key, JSON.stringify(value))
}
