// The file store: downloaded files kept at fixed paths, surviving a restart.

/** Files kept at fixed paths; they survive a restart. */
export interface FileStore {
  exists(path: string): Promise<boolean>
  read(path: string): Promise<Blob | null>
  write(path: string, data: Blob): Promise<void>
}

/** The file store in IndexedDB: one record per path, written in one transaction. */
export function createIdbFileStore(dbName = 'xf-files'): FileStore {
  let opening: Promise<IDBDatabase> | null = null
  const open = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore('files')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        opening = null
        reject(req.error ?? new Error('file store unavailable'))
      }
    }))
  function run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction('files', mode)
          const req = fn(tx.objectStore('files'))
          tx.oncomplete = () => resolve(req.result)
          tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('file store failed'))
        }),
    )
  }
  interface Rec {
    type: string
    data: ArrayBuffer
  }
  return {
    exists: (path) => run('readonly', (s) => s.getKey(path)).then((k) => k !== undefined),
    read: (path) =>
      run<Rec | undefined>('readonly', (s) => s.get(path)).then((r) =>
        r ? new Blob([r.data], { type: r.type }) : null,
      ),
    // bytes rather than a Blob: some browsers cannot keep Blobs in IndexedDB
    write: async (path, data) => {
      const rec: Rec = { type: data.type, data: await data.arrayBuffer() }
      await run('readwrite', (s) => s.put(rec, path))
    },
  }
}
