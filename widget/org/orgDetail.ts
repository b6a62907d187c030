// The read-only detail screens of an organisation's applications: the permit, the qualification addition
// and the qualification change (all three the kind-1 record) and the cancellation. Pure builders make
// each screen's sections and thumbnails from its record; OrgDetail.vue draws them, and `useDetailRecord`
// (for these and the certificate screens alike) reads the screen's id once and asks for the record once.
import { shallowRef, type ShallowRef } from 'vue'
import type { Page } from '../../container'
import { usePage } from '../../container/vue'
import { viewTiles, type ServerFileEntry, type ViewTile } from '../services/attachments'
import { xfConfig } from '../services/config'
import { getUrlData } from '../services/request'
import { head, type RecordLine } from '../services/sections'
import { getStorage, setStoredJson } from '../services/storage'
import { openToast, openWin } from '../services/ui'
import { Global, isRecord, text } from '../services/util'
import { orgFlowOfKind, type OrgHandover } from './flows'
import { COUNTS_HEAD, LEVELS_HEAD } from './lines'
import { materialItemLines, remarkLines } from './materials'
import { applicationDetailUrl, readRecordReply, type DetailNumber } from './records'
import { applicationKindLines, profileLines, staffCountLines, staffLines } from './recordLines'
import { STAFF_SCREENS } from './staff'

type Rec = Record<string, unknown>

/** One block of a detail screen: a folding section (open at start) or a heading that does not fold. */
interface DetailSection {
  title: string
  fold: boolean
  /** marks the block for lookups (data-section) */
  name: string
  lines: RecordLine[]
}

/** What a detail screen shows: its blocks, then the attachment grid. */
export interface DetailView {
  sections: DetailSection[]
  tiles: ViewTile[]
}

export const section = (title: string, name: string, lines: RecordLine[], fold = true): DetailSection => ({
  title,
  fold,
  name,
  lines,
})

// ---- thumbnails ---------------------------------------------------------------------------------------

const ORG_FILES = () => xfConfig.common.fileType.org
/** the caption of the other files (kind "6") */
const OTHER = () => ORG_FILES()['6'] || '其他附件'

/** The entries of a record's file list; anything but an array holds none. */
export function fileEntries(list: unknown): ServerFileEntry[] {
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as ServerFileEntry[]) : []
}

/** A caption: the kind's text in the organisation dictionary, or what `fallback` makes of the entry. */
export const orgCaption =
  (fallback: (e: ServerFileEntry) => string) =>
  (e: ServerFileEntry): string =>
    ORG_FILES()[text(e.wjlx)] || fallback(e)

const ownName = (e: ServerFileEntry) => text(e.name)

// ---- the kind-1 record ----------------------------------------------------------------------------------

/** The three screens of the kind-1 record. */
export type KindOneScreen = 'permit' | 'addition' | 'change'

/**
 * How the three differ beyond their layout: the caption of a fixed document whose kind the dictionary
 * lacks (the permit "其他附件", the addition the file's own name) or of every fixed document (the change
 * its stored name), and the text for no remark.
 */
const KIND_ONE: Record<
  KindOneScreen,
  { fixed: (e: ServerFileEntry) => string; noRemark: string; kindsNeedLevels: boolean }
> = {
  permit: { fixed: orgCaption(OTHER), noRemark: '暂无说明', kindsNeedLevels: false },
  addition: { fixed: orgCaption(ownName), noRemark: '暂无其他需要说明的情况', kindsNeedLevels: true },
  change: { fixed: ownName, noRemark: '暂无其他需要说明的情况', kindsNeedLevels: true },
}

/** The documents of a kind-1 record: the fixed kinds in reply order, then the other files. */
function kindOneTiles(rec: Rec, screen: KindOneScreen): ViewTile[] {
  return [
    ...viewTiles(fileEntries(rec.instituteFiles), KIND_ONE[screen].fixed),
    ...viewTiles(fileEntries(rec.files), OTHER),
  ]
}

/**
 * A permit, addition or change application as its detail screen shows it; empty blocks until the record
 * came. The permit keeps its kinds, counts and materials inside "基本信息"; the addition and the change
 * show them as blocks of their own, and a kind only while the record names levels.
 */
export function kindOneDetail(record: Rec | null, screen: KindOneScreen): DetailView {
  const r = record ?? {}
  const s = KIND_ONE[screen]
  const profile = profileLines({
    dwmc: r.dwmc,
    fddbr: r.fddbr,
    qu: r.qu,
    dz: r.dz,
    csjzmj: r.csjzmj,
    lxr: r.lxr,
    lxdh: r.lxdh,
  })
  const kinds = applicationKindLines(r.serviceDj, r.dj, s.kindsNeedLevels)
  const counts = staffCountLines(r)
  const materials = materialItemLines({
    materialSelected: text(r.materialSelected),
    materialNum: text(r.materialNum),
  })
  const remark = remarkLines(r.otherDesc, s.noRemark)
  const staff = section('单位人员信息', 'staff', staffLines(r.cFEngineers))
  const tiles = kindOneTiles(r, screen)
  if (screen === 'permit') {
    const basics = [
      // the section's title is the heading
      ...profile.filter((l) => l.kind !== 'head'),
      head(LEVELS_HEAD),
      ...kinds,
      head(COUNTS_HEAD),
      ...counts,
      head('提交材料'),
      ...materials,
      head('其他需要说明的情况'),
      ...remark,
    ]
    return { sections: [section('基本信息', 'profile', basics), staff], tiles }
  }
  return {
    sections: [
      section('资质许可申请表信息查看', 'profile', profile),
      staff,
      section(LEVELS_HEAD, 'levels', kinds, false),
      section(COUNTS_HEAD, 'counts', counts, false),
      section('提交材料', 'materials', materials),
      section('其他需要说明的情况', 'remark', remark, false),
    ],
    tiles,
  }
}

// ---- reading the record ---------------------------------------------------------------------------------

/**
 * How a detail screen takes its reply: 'message' the record on "SUCCESS" (another message as a toast);
 * 'data' any reply whose `data` is there, its message untested and nothing shown otherwise (the permit).
 */
type DetailReading = 'message' | 'data'

type DetailReply = { record: Rec } | { toast: string } | null

export function detailReply(reply: unknown, reading: DetailReading): DetailReply {
  if (reading === 'data') {
    const data = isRecord(reply) ? reply.data : undefined
    return Global.isDefine(data) && isRecord(data) ? { record: data } : null
  }
  const read = readRecordReply(reply)
  if (read.kind === 'record') return { record: read.data }
  return read.kind === 'toast' && read.text ? { toast: read.text } : null
}

/** The detail screens: the kind whose hand-over key names the application, the record's part, the reading. */
const DETAIL_SCREENS = {
  permit: { kind: '1', n: 1, reading: 'data' },
  addition: { kind: '7', n: 1, reading: 'message' },
  change: { kind: '2', n: 1, reading: 'message' },
  cancel: { kind: '6', n: 6, reading: 'message' },
} as const satisfies Record<string, { kind: string; n: DetailNumber; reading: DetailReading }>

type DetailScreen = keyof typeof DETAIL_SCREENS

/** The hand-over of a detail screen's kind. */
export function detailFlow(screen: DetailScreen): OrgHandover {
  const flow = orgFlowOfKind(DETAIL_SCREENS[screen].kind)
  if (!flow) throw new Error(`no organisation flow of kind ${DETAIL_SCREENS[screen].kind}`)
  return flow
}

/** A detail screen's record: its id read once from `idKey`, part n asked for once; null until it came. */
export function useDetailRecord(
  idKey: string,
  n: DetailNumber,
  reading: DetailReading = 'message',
): { page: Page; record: ShallowRef<Rec | null> } {
  const page = usePage()
  const id = getStorage(idKey) ?? ''
  const record = shallowRef<Rec | null>(null)
  void getUrlData(
    applicationDetailUrl(id, n),
    page.guard((reply: unknown) => {
      const out = detailReply(reply, reading)
      if (!out) return
      if ('toast' in out) openToast(out.toast)
      else record.value = out.record
    }),
  )
  return { page, record }
}

/** The record of one of the screens above, by its kind's key. */
export function useOrgRecord(screen: DetailScreen) {
  const { n, reading } = DETAIL_SCREENS[screen]
  return useDetailRecord(detailFlow(screen).idKey, n, reading)
}

/** A tap on an engineer of an application: his registration, read-only. */
export function openStaffDetail(page: Page, zcsqId: string): void {
  setStoredJson(STAFF_SCREENS.detailKey, { zcsqId })
  openWin(page, STAFF_SCREENS.detail.name, STAFF_SCREENS.detail.path)
}
