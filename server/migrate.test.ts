// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { sampleFixedFiles, sampleMember, sampleOtherFiles, SAMPLE_LXDH, SAMPLE_PROFILE } from './permitSample'
import { freeCertificates } from './seed/people'
import { caller, login } from './testkit'

const [c1, c2] = freeCertificates()
/**
 * Spread after `sampleMember` in the permit, so these unit fields win over any the sample sets
 * under the same names.
 */
const withUnit = { orgId: 'U320100', parentorgId: 'U320000', province: '江苏省' }
/**
 * The two mobile numbers double as login accounts: the tests look up each member's registration by
 * them and expect them back as `dlzh`.
 */
const PERMIT = {
  ...SAMPLE_PROFILE,
  cfeRegisters: [
    { ...sampleMember(c1, '13912340101', 1), ...withUnit },
    { ...sampleMember(c2, '13912340102', 2), ...withUnit },
  ],
  orgId: 'U320100',
  orgLevel: 2,
  orgProvince: '江苏省',
  instituteFiles: sampleFixedFiles(),
  files: sampleOtherFiles(),
}

// Each test sends a permit through the server, closes it, rewrites the stored row into an older
// shape with plain SQL, and opens the folder again so that the migration runs on it.
describe('a data folder kept from an earlier version', () => {
  let dir = ''
  // A function, because `dir` is set anew before each test; a constant would keep the empty path.
  const dbFile = () => path.join(dir, 'xf.sqlite')
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xf-older-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  /** The stand-in on the folder, as `npm start` opens it. */
  const start = () => buildServer({ dbFile: dbFile(), dataDir: dir })

  /** Every stored request, by application. */
  function bodies(edit?: (db: Database.Database) => void): Map<string, string> {
    // Uses its own connection and runs `edit` before reading, so the returned map already holds
    // the edited rows. The callers close the server first.
    const db = new Database(dbFile())
    try {
      edit?.(db)
      const rows = db.prepare('SELECT zcsq_id, body FROM application').all() as {
        zcsq_id: string
        body: string
      }[]
      return new Map(rows.map((r) => [r.zcsq_id, r.body]))
    } finally {
      db.close()
    }
  }

  /** The engineers the permit application's detail names, for its organisation. */
  async function named(zcsqId: string) {
    // Each call is one full open and close of the folder, so calling this twice is what tests a
    // second open.
    const app = await start()
    try {
      const token = (await login(app, SAMPLE_LXDH)).json.data.token as string
      const rec = await caller(app)('GET', `/api/institute/${zcsqId}/1`, { token })
      expect(rec.json.message).toBe('SUCCESS')
      return rec.json.data.cFEngineers as unknown
    } finally {
      await app.close()
    }
  }

  /** The registration the permit application made for a staff member, by login account. */
  function registrationOf(account: string): string {
    // Works only once the permit has been sent: with no engineer row for the account, reading
    // `zcsq_id` throws.
    const db = new Database(dbFile())
    try {
      return (
        db.prepare('SELECT zcsq_id FROM engineer WHERE account = ?').get(account) as { zcsq_id: string }
      ).zcsq_id
    } finally {
      db.close()
    }
  }

  // the earlier version kept the permit's request as sent, naming no engineers, and named its staff records;
  // each line now opens the registration made for that member
  const asSent = () => [
    { xm: c1.xm, dlzh: '13912340101', zcsqId: registrationOf('13912340101') },
    { xm: c2.xm, dlzh: '13912340102', zcsqId: registrationOf('13912340102') },
  ]
  // A removed key gives a JSON type of NULL and a null value gives 'null'; neither is 'array', so
  // both rows are migrated. An empty list is an array, so that row is left alone and still names
  // no one. The expected lines are functions because the registrations they look up exist only
  // after the test has sent the permit.
  it.each([
    ['kept without the engineers it names', `json_remove(body, '$.cFEngineers')`, asSent],
    ['kept with no list where they go', `json_set(body, '$.cFEngineers', json('null'))`, asSent],
    ['stored as naming no one', `json_set(body, '$.cFEngineers', json('[]'))`, () => []],
  ])(
    'a permit application %s reads as it did, and a second open changes nothing',
    async (_, older, shown) => {
      const app = await start()
      const sent = await caller(app)('POST', '/api/institute', { json: PERMIT })
      await app.close()
      expect(sent.json.message).toBe('SUCCESS')
      const zcsqId = sent.json.data.zcsqId as string
      // `older` is an SQL expression, so it is put into the statement text; a bound parameter
      // would be stored as a plain string.
      const before = bodies((db) =>
        db.prepare(`UPDATE application SET body = ${older} WHERE zcsq_id = ?`).run(zcsqId),
      )

      const expected = shown()
      // Two empty ids would also compare equal below, so this makes sure real registrations are
      // expected. It checks nothing for the case that names no one.
      for (const line of expected) expect(line.zcsqId).not.toBe('')
      expect(await named(zcsqId)).toEqual(expected)
      const once = bodies()
      // no other application is written
      for (const [id, body] of before) if (id !== zcsqId) expect(once.get(id), id).toBe(body)

      expect(await named(zcsqId)).toEqual(expected)
      // Compares every application's body, the permit's included, with the state after the first
      // open.
      expect(bodies()).toEqual(once)
    },
  )

  it('a staff record without an account opens no registration, though a roster engineer has none either', async () => {
    const app = await start()
    const sent = await caller(app)('POST', '/api/institute', { json: PERMIT })
    await app.close()
    const zcsqId = sent.json.data.zcsqId as string
    const first = registrationOf('13912340101')
    // Blanks the second member's number, then adds an engineer to the same roster with an empty
    // account and sort -1. A lookup by the empty account would pick that row first and return
    // 'no-account-registration'.
    bodies((db) => {
      db.prepare(
        `UPDATE application SET body = json_remove(json_set(body, '$.cfeRegisters[1].registrant.sjhm', ''),
           '$.cFEngineers') WHERE zcsq_id = ?`,
      ).run(zcsqId)
      // an engineer on the same roster, first in its order, whose account is empty
      db.prepare(
        `INSERT INTO engineer SELECT 'no-account', 'no-account-registration', xm, sex, idcard, zsbh, zsglh,
           cert_level, zch, jgdm, position, status, is_new, '', province, eff_time, exp_time, given_date, -1
         FROM engineer WHERE account = '13912340101'`,
      ).run()
    })

    // The first member is still found by account; the second keeps the name but has neither
    // account nor registration.
    expect(await named(zcsqId)).toEqual([
      { xm: c1.xm, dlzh: '13912340101', zcsqId: first },
      { xm: c2.xm, dlzh: '', zcsqId: '' },
    ])
  })
})
