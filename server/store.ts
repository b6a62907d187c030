// The object store: files kept in the database by key and served at /files/<key> without headers.
// Keys are looked up, never used as paths, so no key can reach the file system.
import type { Db } from './db'

export interface StoredFile {
  key: string
  name: string
  mime: string
  data: Buffer
}

export interface ObjectStore {
  put(key: string, data: Buffer, meta?: { name?: string; mime?: string }): void
  get(key: string): StoredFile | undefined
}

export function createStore(db: Db): ObjectStore {
  return {
    put(key, data, meta = {}) {
      if (!key) throw new Error('empty file key')
      db.prepare(
        `INSERT INTO file (key, name, mime, data, created) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET name = excluded.name, mime = excluded.mime, data = excluded.data`,
      ).run(key, meta.name ?? key, meta.mime ?? 'application/octet-stream', data, Date.now())
    },
    get(key) {
      const row = db.prepare('SELECT key, name, mime, data FROM file WHERE key = ?').get(key) as
        StoredFile | undefined
      return row
    },
  }
}
