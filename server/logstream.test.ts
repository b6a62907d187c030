// @vitest-environment node
// The batched log: lines are held for a few milliseconds and written together, in order; a batch that grows
// large is written at once; nothing written is lost.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { batchedLog } from './logstream'

let dir: string
let fd: number
const written = () => fs.readFileSync(path.join(dir, 'log'), 'utf8')

beforeEach(() => {
  vi.useFakeTimers()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xf-log-'))
  fd = fs.openSync(path.join(dir, 'log'), 'w')
})
afterEach(() => {
  vi.useRealTimers()
  fs.closeSync(fd)
  fs.rmSync(dir, { recursive: true, force: true })
})

it('writes the lines of a few milliseconds together, in order, and starts a new batch after', () => {
  const log = batchedLog(fd, 1024, 20)
  log.write('a\n')
  vi.advanceTimersByTime(10)
  log.write('b\n')
  expect(written()).toBe('')
  vi.advanceTimersByTime(10)
  expect(written()).toBe('a\nb\n')
  log.write('c\n')
  vi.advanceTimersByTime(19)
  expect(written()).toBe('a\nb\n')
  vi.advanceTimersByTime(1)
  expect(written()).toBe('a\nb\nc\n')
})

it('writes a batch at once when it reaches its size, and what follows in the next batch', () => {
  const log = batchedLog(fd, 8, 20)
  log.write('1234\n')
  log.write('5678\n')
  expect(written()).toBe('1234\n5678\n')
  log.write('9\n')
  vi.advanceTimersByTime(20)
  expect(written()).toBe('1234\n5678\n9\n')
  log.write('x\n')
  log.flush()
  expect(written()).toBe('1234\n5678\n9\nx\n')
})
