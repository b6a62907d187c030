// The object store: files kept in a folder (the object-store folder under XF_DATA_DIR, or a throw-away
// folder for tests), described by rows of the table `file`, and served at /files/<key> without headers.
// Keys are looked up, never used as paths: a file's name in the folder is the digest of its key, so no
// key can reach anywhere else. Seeded samples are not copied: their rows name a picture shipped with the
// project, resolved against a fixed list of folders.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import type { Db } from './db'
import { codeTable } from './codes'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Where seeded samples lie, by the prefix their rows name. */
const SAMPLE_DIRS = codeTable({
  wgtRes: path.join(ROOT, 'widget', 'wgtRes'),
  samples: path.join(ROOT, 'server', 'seed', 'samples'),
})
const SAMPLE = /^seed:(\w+)\/([\w.-]+)$/

interface StoredFile {
  key: string
  /** the stored name: key and extension */
  name: string
  mime: string
  size: number
}

interface FileMeta {
  name?: string
  mime?: string
}

/** Thrown by `save` when the stream is longer than the limit; nothing is kept. */
export class TooLarge extends Error {}

export interface ObjectStore {
  /** the folder the files are kept in */
  readonly dir: string
  /** keeps a small buffer under the key (tests, generated files), replacing what was there */
  put(key: string, data: Buffer, meta?: FileMeta): void
  /**
   * Streams `source` into the store under the key. The file is written under a temporary name and takes its
   * place only once whole: a stream that fails, or runs past `maxBytes` (TooLarge), leaves nothing.
   */
  save(key: string, source: Readable, meta: FileMeta, maxBytes?: number): Promise<StoredFile>
  /** names a sample shipped with the project ("seed:wgtRes/headimg.jpg") as the file of the key */
  putSample(key: string, sample: string, meta?: FileMeta): void
  get(key: string): StoredFile | undefined
  /** the bytes of a stored file, or undefined */
  read(key: string): Buffer | undefined
  /** a stream of a stored file's bytes, or undefined */
  open(key: string): fs.ReadStream | undefined
  /** removes a stored file and its row */
  remove(key: string): void
  /** removes every file of the folder (the rows go with the database's reset) */
  clear(): void
}

interface FileRow extends StoredFile {
  path: string
}

/** The name of a file being written by `save`, until it is whole. */
const PART = '.part-'

/**
 * Removes what uploads cut off by a crash (a `kill -9`) left in the folder: nothing is written before
 * the store exists, so every temporary file there is such a leftover.
 */
function removeLeftovers(dir: string): void {
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : []
  for (const n of names) if (n.startsWith(PART)) fs.rmSync(path.join(dir, n), { force: true })
}

function digest(key: string): string {
  return createHash('sha256').update(key).digest('hex')
}

export function createStore(db: Db, dir: string): ObjectStore {
  removeLeftovers(dir)
  const ensureDir = () => fs.mkdirSync(dir, { recursive: true })
  const rowOf = (key: string) =>
    db.prepare('SELECT key, name, mime, size, path FROM file WHERE key = ?').get(key) as FileRow | undefined

  /** The file of a row: a sample of the project or a file of the folder; undefined for anything else. */
  function fileOf(row: FileRow): string | undefined {
    const m = SAMPLE.exec(row.path)
    if (m) {
      const base = SAMPLE_DIRS[m[1]]
      return base ? path.join(base, m[2]) : undefined
    }
    return /^[0-9a-f]{64}$/.test(row.path) ? path.join(dir, row.path) : undefined
  }

  function record(key: string, meta: FileMeta, size: number, where: string) {
    db.prepare(
      `INSERT INTO file (key, name, mime, size, path, created) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET name = excluded.name, mime = excluded.mime, size = excluded.size,
         path = excluded.path`,
    ).run(key, meta.name ?? key, meta.mime ?? 'application/octet-stream', size, where, Date.now())
  }

  return {
    dir,
    put(key, data, meta = {}) {
      if (!key) throw new Error('empty file key')
      ensureDir()
      const name = digest(key)
      fs.writeFileSync(path.join(dir, name), data)
      record(key, meta, data.length, name)
    },
    async save(key, source, meta, maxBytes = Infinity) {
      if (!key) throw new Error('empty file key')
      ensureDir()
      const name = digest(key)
      const tmp = path.join(dir, `${PART}${randomBytes(8).toString('hex')}`)
      let size = 0
      try {
        await pipeline(
          source,
          async function* (chunks: AsyncIterable<Buffer>) {
            for await (const chunk of chunks) {
              size += chunk.length
              if (size > maxBytes) throw new TooLarge('file too large')
              yield chunk
            }
          },
          fs.createWriteStream(tmp),
        )
        fs.renameSync(tmp, path.join(dir, name))
      } catch (err) {
        fs.rmSync(tmp, { force: true })
        throw err
      }
      record(key, meta, size, name)
      return { key, name: meta.name ?? key, mime: meta.mime ?? 'application/octet-stream', size }
    },
    putSample(key, sample, meta = {}) {
      const row = { key, name: '', mime: '', size: 0, path: sample }
      const file = fileOf(row)
      if (!SAMPLE.test(sample) || !file) throw new Error(`not a sample: ${sample}`)
      record(key, meta, fs.statSync(file).size, sample)
    },
    get(key) {
      const row = rowOf(key)
      if (!row) return undefined
      const { path: _where, ...file } = row
      return file
    },
    read(key) {
      const row = rowOf(key)
      const file = row && fileOf(row)
      try {
        return file ? fs.readFileSync(file) : undefined
      } catch {
        return undefined
      }
    },
    open(key) {
      const row = rowOf(key)
      const file = row && fileOf(row)
      if (!file || !fs.existsSync(file)) return undefined
      return fs.createReadStream(file)
    },
    remove(key) {
      const row = rowOf(key)
      if (!row) return
      if (/^[0-9a-f]{64}$/.test(row.path)) fs.rmSync(path.join(dir, row.path), { force: true })
      db.prepare('DELETE FROM file WHERE key = ?').run(key)
    },
    clear() {
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
