// Small records of the certificate screens' tests: an organisation holding levels 1 and 5, its main
// detail, a stored renewal, reissue and change, and ports that answer with them.
import type { EditorMode, EditorStart } from '../services/editor'
import type { RecordLine } from '../services/sections'
import type { CertPorts } from './certPorts'

type Rec = Record<string, unknown>

/** 2024-03-01 and 2023-06-15, noon in China. */
export const T1 = Date.UTC(2024, 2, 1, 4)
const T5 = Date.UTC(2023, 5, 15, 4)

export const HELD = [
  {
    bookName: '苏消技服资字〔2024〕第0001号',
    qualifyLevelName: '消防设施维护保养检测机构一级',
    createTime: T1,
    dj: '1',
  },
  {
    bookName: '苏消技服资字〔2023〕第0002号',
    qualifyLevelName: '消防安全评估机构一级',
    createTime: T5,
    dj: '5',
  },
]
export const LINES = [
  '苏消技服资字〔2024〕第0001号(消防设施维护保养检测机构一级)2024-03-01',
  '苏消技服资字〔2023〕第0002号(消防安全评估机构一级)2023-06-15',
]

export const ORG = {
  jgmc: '江苏安盾消防技术服务有限公司',
  fddbr: '周建',
  dwdz: '南京市建邺区江东中路1号',
  lxr: '王丽',
  lxdh: '13900000001',
  qualifyLevel: '1,5',
  instituteQualifys: HELD,
}

export const MAIN_DETAIL: Rec = {
  ...ORG,
  historyCrList: [{ ZSWH: '苏消技服续字〔2022〕第0001号' }, { ZSWH: '苏消技服续字〔2023〕第0004号' }],
  instituteFiles: [
    { wjlx: '3', fileId: 'M3', name: 'licence.jpg', fileType: 'jpg' },
    { wjlx: '15', fileId: 'M15', name: 'proof.pdf', fileType: 'pdf' },
    { wjlx: '18', fileId: 'M18', name: 'charter.jpg', fileType: 'jpg' },
  ],
}

const entry = (multiname: string, n = 1, fileType = 'jpg') => ({
  multiname,
  fileId: `F${multiname}${n}`,
  name: `${multiname}.${fileType}`,
  fileType,
})

/** Every document of a renewal or reissue of the levels, scans included. */
export const certEntries = (levels: string[]) => [
  ...['crFile1', 'crFile2', 'crFile3', 'crFile4', 'crFile5'].map((m) => entry(m)),
  entry('crFile6', 1, 'pdf'),
  entry('crFile7', 1, 'pdf'),
  entry('otherFile', 1, 'pdf'),
  entry('otherFile', 2),
  ...levels.flatMap((dj) => [entry(`certificateFile${dj}Face`), entry(`certificateFile${dj}Verso`)]),
]

export const RENEWAL_RECORD: Rec = {
  instituteMain: ORG,
  materialSelected: '1,5',
  materialNum: '叁',
  serviceDj: '1',
  dj: '1',
  status: '01',
  instituteCertRenewal: {
    id: 'R1',
    serviceInfo: '承接项目六十余项',
    legalInfo: '无处罚记录',
    otherInfo: '',
    numberAndDate: `${LINES[0]}<br>${LINES[1]}<br><b>三</b>`,
    historyInfo: '苏消技服续字〔2022〕第0001号',
  },
  files: certEntries(['1']),
}

export const REISSUE_RECORD: Rec = {
  instituteMain: ORG,
  serviceDj: '2',
  dj: '5',
  instituteCertReissue: {
    id: 'B1',
    reason: '正本遗失',
    otherInfo: '',
    materialState: '2,4',
    xgcl: 'X9',
    numberAndDate: LINES.join('<br>'),
  },
  files: certEntries(['5']),
}

export const CHANGE_RECORD: Rec = {
  instituteMain: { ...ORG, historyCrList: [{ ZSWH: '苏消技服续字〔2022〕第0001号' }] },
  serviceDj: '1,2',
  dj: '1,5',
  otherDesc: '单位搬迁',
  materialSelected: '1,4',
  instituteCert: {
    bglx: '2',
    bgId: 'G1',
    oldComName: ORG.jgmc,
    newComName: '旧的新名',
    oldComAddr: ORG.dwdz,
    newComAddr: '南京市鼓楼区中山路2号',
    oldFrName: ORG.fddbr,
    newFrName: '',
  },
  instituteFiles: [
    { wjlx: '3', fileId: 'A3', name: 'a3.jpg', fileType: 'jpg' },
    { wjlx: '4', fileId: 'A4', name: 'a4.jpg', fileType: 'jpg' },
    { wjlx: '5', fileId: 'A5', name: 'a5.jpg', fileType: 'jpg' },
    { wjlx: '15', fileId: 'A15', name: 'a15.pdf', fileType: 'pdf' },
  ],
}

export const ok = (data: unknown) => ({ code: 200, message: 'SUCCESS', data })

export const startIn = (mode: EditorMode, id = 'Z1'): EditorStart => ({ mode, id, account: '13900000001' })

/** Ports answering with the given replies (null: no reply came); what was asked and toasted is kept. */
function fakePorts(replies: { main?: unknown; record?: unknown }) {
  const asked: string[] = []
  const toasts: string[] = []
  const ports: CertPorts = {
    mainDetail: async (jgdm) => (asked.push(`main ${jgdm}`), replies.main ?? null),
    record: async (id, n) => (asked.push(`record ${id}/${n}`), replies.record ?? null),
    toast: (t) => void toasts.push(t),
  }
  return { ports, asked, toasts }
}

/** A picked picture or document in a slot. */
export const picked = <S extends { fileId: string; localUrl: string; view: string }>(s: S, n = 'p'): S => ({
  ...s,
  fileId: `${n}-${s.fileId || 'new'}`,
  localUrl: s.localUrl || `file:///${n}.jpg`,
  view: `${n}.jpg`,
})

export const ORG_CODE = '91320100MA1W00001X'

/** An editor of the mode, built on fake ports, once its load has answered. */
export async function loadedEditor<E extends { load(): void }>(
  make: (start: EditorStart, orgCode: string, ports: CertPorts) => E,
  mode: EditorMode,
  replies: { main?: unknown; record?: unknown },
) {
  const kit = fakePorts(replies)
  const editor = make(startIn(mode), ORG_CODE, kit.ports)
  editor.load()
  for (let i = 0; i < 3; i++) await Promise.resolve()
  return { editor, ...kit }
}

/** Lines as the user reads them: "# heading", "label: value", "kind levels", or the text alone. */
export const texts = (lines: readonly RecordLine[]) =>
  lines.map((l) =>
    l.kind === 'head'
      ? `# ${l.text}`
      : l.kind === 'line'
        ? `${l.label.join('')}: ${l.value}`
        : l.kind === 'org'
          ? `${l.row.title} ${l.row.levels.join(' ')}`
          : l.text,
  )
