// What the seeded organisations hold: a qualification certificate of each level of theirs, issued with the
// permit (a second kind some months later), a stored permit profile (the first organisation's with its
// documents), and one past certificate renewal of the first organisation.
import type { Db } from '../db'
import { certificateNumber, issueCertificate, levelCodes } from '../qualifications'
import type { ObjectStore } from '../store'
import { CITIES } from './areas'
import { DAY } from '../chinaTime'
import { documents, ORG_DOCUMENTS } from './applications'
import type { EngineerSeed, InstituteSeed } from './people'

/** The object-store number of the first organisation's profile documents. */
export const PROFILE_DOCS = 90

/** The first organisation's past renewal, this many days before the seed. */
const PAST_RENEWAL_DAYS = 400

export function seedQualifications(
  db: Db,
  store: ObjectStore,
  orgs: InstituteSeed[],
  staff: EngineerSeed[],
  names: (id: string) => string,
  today: number,
): void {
  const passed = orgs.filter((o) => o.status === '0')
  const profile = db.prepare('UPDATE institute SET profile = ? WHERE jgdm = ?')
  passed.forEach((o, i) => {
    // the permit's kind first, a level of another kind later
    ;(levelCodes(o.qualifyLevel) ?? []).forEach((dj, j) =>
      issueCertificate(db, o, dj, o.startTime + j * 120 * DAY),
    )
    const district = CITIES[o.province]?.find((c) => c.id === o.city)?.districts[0] ?? ['', '']
    const engineers = staff.filter((e) => e.jgdm === o.jgdm).length
    const first = i === 0
    profile.run(
      JSON.stringify({
        jgxxId: `e0000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
        qu: [names(o.province), names(o.city), district[1]].join('&'),
        qudm: [o.province, o.city, district[0]].join('&'),
        csjzmj: first ? 320 : 150 + i * 10,
        zrs: engineers,
        yjrs: staff.filter((e) => e.jgdm === o.jgdm && e.zsdj === '1').length,
        // counts within the registered engineers', as the editors' rules have them
        ybrs: first ? '3' : '2',
        tzrs: first ? '2' : '1',
        materialSelected: first ? '1,2,5' : '',
        materialNum: first ? '贰' : '',
        instituteFiles: first ? documents(store, PROFILE_DOCS, ORG_DOCUMENTS) : [],
        files: first ? documents(store, PROFILE_DOCS, [['6', 'wgtRes/zzzs.jpg']]) : [],
      }),
      o.jgdm,
    )
  })
  const me = passed[0]
  const at = today - PAST_RENEWAL_DAYS * DAY
  db.prepare('INSERT INTO institute_renewal (jgdm, zswh, zcsq_id, created) VALUES (?, ?, ?, ?)').run(
    me.jgdm,
    certificateNumber(me.province, at, 1, '续'),
    '',
    at,
  )
}
