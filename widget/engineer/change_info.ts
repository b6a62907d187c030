// The detail of a change application: the engineer's data from the application record, the change
// itself from the change record, the former employer looked up by its code, and the stored files.
import type { ViewTile } from '../services/attachments'
import { emptyRecord, recordTiles, type ApplicationRecord } from './record'
import { isSuccess } from './regist'
import {
  employerItems,
  line,
  personItems,
  reasonText,
  type ChangeRecord,
  type InfoItem,
  type OrgShown,
} from './change'
import { text } from '../services/util'

/** The former employer of an Employer lookup reply, or null when it was not found. */
export function formerOrgOf(reply: unknown): OrgShown | null {
  if (!isSuccess(reply)) return null
  const data = (reply as { data?: unknown }).data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  return { dwmc: text(d.jgmc), fr: text(d.fddbr), frLxdh: text(d.fddbrPhone) }
}

export interface ChangeDetail {
  profile: InfoItem[]
  /** the text of the reason; empty while no (known) reason is there */
  reason: string
  /** the rows under 变更原因 */
  change: InfoItem[]
  tiles: ViewTile[]
}

const NO_ORG: OrgShown = { dwmc: '', fr: '', frLxdh: '' }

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
    ...personItems(r, today),
    ...(bglx === '1' ? employerItems('原聘用单位信息', info!.bgq, former ?? NO_ORG) : []),
  ]
  let change: InfoItem[] = []
  if (bglx === '1')
    change = employerItems('现聘用单位信息', text(r.orgCode), {
      dwmc: text(r.orgName),
      fr: text(r.fr),
      frLxdh: text(r.frMobile),
    })
  else if (bglx === '2') change = [line('原单位名称', info!.bgq), line('现单位名称', info!.bgh)]
  else if (bglx === '3') change = [line('原消防工程师姓名', info!.bgq), line('现消防工程师姓名', info!.bgh)]
  return { profile, reason: reasonText(bglx), change, tiles: recordTiles(rec?.files ?? []) }
}
