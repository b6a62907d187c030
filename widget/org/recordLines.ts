// The read-only lines of the organisation's records as its detail screens and editors draw them: the
// organisation, the application's profile, kinds and levels, staff counts and engineers, the Held
// certificates, and stored texts of several lines. Screens pick the parts they show and hand the lines to
// XfLines inside an XfSection.
import { xfConfig } from '../services/config'
import {
  head,
  kindRows,
  levelLines,
  line,
  marksOf,
  tapLine,
  textLine,
  wideLine,
  type RecordLine,
} from '../services/sections'
import { formatDate, Global, isRecord, text } from '../services/util'
import { COUNT_LABELS } from './lines'
import { regionText, storedLines, type HeldCertificate } from './records'

type Rec = Record<string, unknown>

/** The organisation as the certificate and cancellation screens show it (`instituteMain`, or the main detail). */
export function orgLines(org: unknown): RecordLine[] {
  const o: Rec = isRecord(org) ? org : {}
  return [
    line('单位名称', o.jgmc),
    line('法定代表人', o.fddbr),
    line('地址', o.dwdz),
    line('联系人', o.lxr),
    line('联系电话', o.lxdh),
  ]
}

/** The profile of a permit, addition or change (the kind-1 record, or an editor's form named alike). */
export interface ProfileShown {
  dwmc: unknown
  fddbr: unknown
  /** region names joined by "&" */
  qu: unknown
  /** the detailed address: `dz` of the record, `address` of an editor's form */
  dz: unknown
  csjzmj: unknown
  lxr: unknown
  lxdh: unknown
}

/** "基本信息" and its seven rows. */
export function profileLines(p: ProfileShown): RecordLine[] {
  return [
    head('基本信息'),
    line('单位名称', p.dwmc),
    line('法定代表人', p.fddbr),
    line('区域地址', regionText(p.qu)),
    line('详细地址', p.dz),
    line('场所建筑面积', p.csjzmj),
    line('联系人', p.lxr),
    line('联系电话', p.lxdh),
  ]
}

/**
 * The kind lines of an application: each kind that `serviceDj` names, followed by its levels in `dj`.
 * `needLevels`: no line at all while `dj` is empty (the addition and change details).
 */
export function applicationKindLines(serviceDj: unknown, dj: unknown, needLevels = false): RecordLine[] {
  if (needLevels && !Global.isDefine(dj)) return []
  return levelLines(kindRows(marksOf(serviceDj, dj), 'kind'))
}

/** The kind lines of the levels themselves (the certificate renewal and reissue): kinds follow the levels. */
export function levelKindLines(dj: unknown): RecordLine[] {
  return levelLines(kindRows(marksOf('', dj), 'level'))
}

/** "从业人员基本情况": the four staff counts. */
export function staffCountLines(r: Partial<Record<keyof typeof COUNT_LABELS, unknown>>): RecordLine[] {
  return (Object.keys(COUNT_LABELS) as (keyof typeof COUNT_LABELS)[]).map((k) =>
    wideLine(COUNT_LABELS[k], r[k], k),
  )
}

/** The engineers of an application (`cFEngineers`): "n、name" and the login account; a tap reports the id. */
export function staffLines(engineers: unknown): RecordLine[] {
  return (Array.isArray(engineers) ? engineers : [])
    .filter(isRecord)
    .map((e, i) => tapLine(`${i + 1}、${text(e.xm)}`, e.dlzh, text(e.zcsqId)))
}

/**
 * "资质证书文号和许可日期": one line per certificate, its number, its level name in parentheses and its
 * date, separated by blanks (`withLevel` false: number and date only).
 */
export function certificateRows(list: readonly HeldCertificate[], withLevel = true): RecordLine[] {
  return [
    head('资质证书文号和许可日期'),
    ...list.map((c) =>
      textLine(
        [c.bookName, withLevel ? `(${c.qualifyLevelName})` : '', formatDate(c.createTime, 'yyyy-MM-dd')]
          .filter((part) => part !== '')
          .join(' '),
      ),
    ),
  ]
}

/** A stored text of "<br>"-joined pieces under its heading, one plain line per piece. */
export function storedTextLines(title: string, stored: unknown): RecordLine[] {
  return [head(title), ...storedLines(stored).map((piece) => textLine(piece))]
}

/** The certificate given up by a cancellation: kind, level, number and permit date; none without a level. */
export function chosenCertificateLines(c: HeldCertificate | null): RecordLine[] {
  if (!c || !Global.isDefine(c.dj)) return []
  const { qualifys, levels } = xfConfig.common
  return [
    line('机构类型', qualifys[c.serverDj] ?? ''),
    line('证书等级', levels[c.dj] ?? ''),
    line('证书编号', c.bookName),
    line('发证日期', formatDate(c.createTime, 'yyyy年MM月dd日')),
  ]
}
