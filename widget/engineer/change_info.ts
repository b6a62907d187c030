// The detail of a change application: the engineer's data from the application record, the change
// itself from the change record, the former employer looked up by its code, and the stored files.
import type { ViewTile } from '../services/attachments'
import { readLookup } from '../services/employer'
import { line, type RecordLine } from '../services/sections'
import { text } from '../services/util'
import { reasonText, type ChangeRecord, type OrgShown } from './change'
import { detailView, emptyRecord, recordTiles, type ApplicationRecord } from './record'
import { employerBlock, profileLines } from './recordLines'

/** The former employer of an Employer lookup reply, or null when it was not found. */
export function formerOrgOf(reply: unknown): OrgShown | null {
  const out = readLookup(reply)
  if (out.kind !== 'found') return null
  return { dwmc: out.employer.jgmc, fr: out.employer.fddbr, frLxdh: out.employer.fddbrPhone }
}

export interface ChangeDetail {
  profile: RecordLine[]
  /** the text of the reason; empty while no (known) reason is there */
  reason: string
  /** the rows under 变更原因 */
  change: RecordLine[]
  tiles: ViewTile[]
}

const NO_ORG: OrgShown = { dwmc: '', fr: '', frLxdh: '' }
const shownOrg = (o: OrgShown) => ({ name: o.dwmc, fr: o.fr, frMobile: o.frLxdh })

/** The screen from what has arrived so far; each part stays empty until its reply is there. */
export function changeDetail(
  rec: ApplicationRecord | null,
  info: ChangeRecord | null,
  former: OrgShown | null,
  today?: Date,
): ChangeDetail {
  const r = rec?.engineer ?? emptyRecord()
  const bglx = info?.bglx ?? ''
  const profile = [
    ...profileLines(detailView({ engineer: r, files: [] }, today), { employer: false }),
    ...(bglx === '1' ? employerBlock('原聘用单位信息', info!.bgq, shownOrg(former ?? NO_ORG)) : []),
  ]
  let change: RecordLine[] = []
  if (bglx === '1')
    change = employerBlock('现聘用单位信息', text(r.orgCode), {
      name: text(r.orgName),
      fr: text(r.fr),
      frMobile: text(r.frMobile),
    })
  else if (bglx === '2') change = [line('原单位名称', info!.bgq), line('现单位名称', info!.bgh)]
  else if (bglx === '3') change = [line('原消防工程师姓名', info!.bgq), line('现消防工程师姓名', info!.bgh)]
  return { profile, reason: reasonText(bglx), change, tiles: recordTiles(rec?.files ?? []) }
}
