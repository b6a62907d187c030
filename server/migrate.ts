// Brings records an earlier version of the stand-in stored, in a shape the routes no longer read, to the
// shape they read, once, when the database opens: a data/ folder kept from before shows what it showed.
// It selects only what is still in the older shape, so a later open finds nothing and writes nothing.
import { record } from './applications'
import { sql, type Db } from './db'
import { NAMING_KINDS } from './orgRecords'
import { text } from './paging'

/**
 * Staff member records as the earlier version named them: name and login account; the registration it made
 * for each is found on the organisation's roster by that account, so the line opens it (a record without
 * an account opens none).
 */
function staffNamed(db: Db, orgCode: string, records: unknown[]) {
  const registration = sql(
    db,
    'SELECT zcsq_id FROM engineer WHERE jgdm = ? AND account = ? ORDER BY sort LIMIT 1',
  )
  return records.map(record).map((r) => {
    const dlzh = text(record(r.registrant).sjhm)
    // an empty account names no one, and would match any roster engineer that has none either
    const found =
      dlzh.trim() === '' ? undefined : (registration.get(orgCode, dlzh) as { zcsq_id: string } | undefined)
    return {
      xm: text(record(r.engineer).name) || text(record(r.registrant).xm),
      dlzh,
      zcsqId: text(r.zcsqId) || (found?.zcsq_id ?? ''),
    }
  })
}

/**
 * Permit applications sent before the engineers an application names were stored with it keep only the
 * new staff records sent (`cfeRegisters`); the earlier version named those, and now they are stored as its
 * `cFEngineers`. One with neither names no one, as before, and stays as it is.
 */
export function migrate(db: Db): void {
  const rows = db
    .prepare(
      `SELECT zcsq_id, org_code, json_extract(body, '$.cfeRegisters') AS sent FROM application
       WHERE kind = 'institute' AND zclx IN (SELECT value FROM json_each(?)) AND json_valid(body)
         AND json_type(body, '$.cFEngineers') IS NOT 'array' AND json_array_length(body, '$.cfeRegisters') > 0`,
    )
    .all(JSON.stringify(NAMING_KINDS)) as { zcsq_id: string; org_code: string; sent: string }[]
  if (rows.length === 0) return
  const named = db.prepare(
    `UPDATE application SET body = json_set(body, '$.cFEngineers', json(?)) WHERE zcsq_id = ?`,
  )
  db.transaction(() => {
    for (const r of rows)
      named.run(JSON.stringify(staffNamed(db, r.org_code, JSON.parse(r.sent) as unknown[])), r.zcsq_id)
  })()
}
