/*
 * Pins down how a server reply becomes what an engineer detail screen shows, and which stored id
 * an editor starts from. Replies go through `recordOf`, whose result feeds `detailView`; the
 * derived texts, the employer kind rows and the attachment tiles are compared with literal values
 * or with entries of `xfConfig`. The hand-over cases run `editorSourceId` over the real
 * `ENGINEER_HANDOVER` table with a plain object in place of storage. No page or network is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { FILE_PLACEHOLDER } from '../services/attachments'
import { xfConfig } from '../services/config'
import { detailIdKey, editorSourceId, ENGINEER_HANDOVER } from './flows'
import { detailView, emptyRecord, employerKindRows, recordOf, type EngineerRecord } from './record'

/**
 * Overlays the given fields on the empty record, so a case names only what it depends on and the
 * rest reads "".
 */
const rec = (fields: Partial<EngineerRecord>): EngineerRecord => ({ ...emptyRecord(), ...fields })
/**
 * `code` stays 200 even when a case passes another message, so acceptance has to hang on `message`
 * alone.
 */
const reply = (data: unknown, message = 'SUCCESS') => ({ code: 200, message, data })

describe('the record of a reply', () => {
  it('is taken from a "SUCCESS" only; anything else leaves the screen as it was', () => {
    // The first reply carries usable data and is still refused for its message; the last has no
    // message at all.
    for (const r of [reply({ engineer: { name: '王伟' } }, '系统繁忙'), null, 'SUCCESS', { code: 200 }]) {
      expect(recordOf(r)).toBeNull()
    }
  })

  it('reads absent fields as "" and takes files only from an array, elements that are records', () => {
    // `extra` survives because the server's engineer is spread over the empty record, not picked
    // field by field. `files` is an object here, hence no files.
    const r = recordOf(reply({ engineer: { name: '王伟', extra: 'kept' }, files: { wjlx: '7' } }))!
    expect(r.engineer).toEqual({ ...emptyRecord(), name: '王伟', extra: 'kept' })
    expect(r.files).toEqual([])
    const f = { wjlx: '7', fileId: 'k', name: 'a.jpg', fileType: 'jpg' }
    expect(recordOf(reply({ files: [null, 'x', f] }))!.files).toEqual([f])
    // no engineer at all: the empty record, so every label stays empty
    expect(recordOf(reply(null))).toEqual({ engineer: emptyRecord(), files: [] })
  })
})

describe('derived values', () => {
  // Months count from 0, so this is 15 June 2024. It is fixed because ages would otherwise shift
  // with the day of the run.
  const today = new Date(2024, 5, 15)

  // The third column names the `DetailView` field to check. In the first row the code and
  // `sexName` disagree on purpose, proving that the code wins.
  it.each([
    ['a known sex code', { sexCode: '02', sexName: '男' }, 'sex', '女'],
    ['an unknown sex code falls back to sexName', { sexCode: '9', sexName: '未知' }, 'sex', '未知'],
    ['a numeric level', { certLevel: 1 }, 'certLevel', '一级'],
    ['level "2"', { certLevel: '2' }, 'certLevel', '二级'],
    ['level "01" is no level', { certLevel: '01' }, 'certLevel', ''],
    ['age before the birthday', { idcard: '320102198007200011' }, 'age', '44'],
    ['age on the birthday', { idcard: '320102198006150011' }, 'age', '45'],
    ['no identity number, no age', { idcard: '' }, 'age', ''],
    [
      'the issue date in milliseconds',
      { givenDate: new Date(2019, 2, 10).getTime() },
      'givenDate',
      '2019年03月10日',
    ],
    ['no issue date', { givenDate: '' }, 'givenDate', ''],
    ['the post', { position: '03' }, 'post', '消防安全管理人'],
    ['an unknown post', { position: '9' }, 'post', ''],
  ] as const)('%s', (_what, fields, key, shown) => {
    const view = detailView({ engineer: rec(fields as Partial<EngineerRecord>), files: [] }, today)
    expect(view[key]).toBe(shown)
  })

  // Titles come from the config, so rewording them there does not break the rows below.
  const [kind1, kind2] = [xfConfig.common.qualifys['1'], xfConfig.common.qualifys['2']]
  // Marks 1 to 3 belong to the first kind, 5 and 6 to the second: "2,3,6" gives 二级 and 三级, then
  // 二级. A marked level is enough to show a kind, and so is a named kind without levels.
  it.each([
    [
      '"" with levels "1,5"',
      '',
      '1,5',
      [
        [kind1, ['一级']],
        [kind2, ['一级']],
      ],
    ],
    ['"1" without levels', '1', '', [[kind1, []]]],
    ['"2" with levels "6"', '2', '6', [[kind2, ['二级']]]],
    [
      '"1,2" with levels "2,3,6"',
      '1,2',
      '2,3,6',
      [
        [kind1, ['二级', '三级']],
        [kind2, ['二级']],
      ],
    ],
    ['absent kinds and levels', undefined, null, []],
  ])('employer kinds %s', (_what, orgType, levels, rows) => {
    expect(employerKindRows(orgType, levels).map((r) => [r.title, r.levels])).toEqual(rows)
  })
})

describe('attachment view of a detail screen', () => {
  it('shows every file in order: kind text or own name, picture or placeholder', () => {
    // Kind 99 has no text in the config, so that tile falls back to the file's own name.
    const files = [
      { wjlx: '7', fileId: 'p1', name: '1.jpg', fileType: 'jpg' },
      { wjlx: '7', fileId: 'p2', name: '2.png', fileType: 'png' },
      { wjlx: '5', fileId: 'doc', name: '合同.pdf', fileType: 'pdf' },
      { wjlx: '99', fileId: 'x', name: '其他材料.jpg', fileType: 'jpg' },
      { wjlx: '13', fileId: 's', name: 's.JPG', fileType: 'JPG' },
    ]
    // `today` can be omitted, since the empty record has no identity number to derive an age from.
    const tiles = detailView({ engineer: emptyRecord(), files }).tiles
    expect(tiles.map((t) => t.name)).toEqual([
      '小两寸照',
      '小两寸照',
      '聘用合同照片或文件',
      '其他材料.jpg',
      '社保证明',
    ])
    expect(tiles[0].url).toBe(`${xfConfig.downloadUrl}p1`)
    // A file that is no picture shows the placeholder but keeps its own type and `fileId`.
    expect(tiles[2]).toEqual({
      name: '聘用合同照片或文件',
      url: FILE_PLACEHOLDER,
      type: 'pdf',
      fileId: 'doc',
    })
  })
})

describe('hand-over keys', () => {
  // Builds the `read` function `editorSourceId` expects; a key that was never stored reads as
  // null.
  const stored =
    (keys: Record<string, string>) =>
    (key: string): string | null =>
      keys[key] ?? null
  // Present in every case, so a result of OWN proves the newest id was passed over, not merely
  // missing.
  const manage = { 'engineer.manage.zcsqId': 'NEWEST' }

  // A missing mode counts as mode 0: the change case stores none and still gets NEWEST.
  // Cancellation returns null despite its stored id, because its `modeKey` is null.
  it.each([
    [
      'renewal, mode 0',
      'renewal',
      { 'engineer.renewal.status': '0', 'engineer.renewal.zcsqId': 'OWN' },
      'NEWEST',
    ],
    ['change, no mode stored', 'change', { 'engineer.change.zcsqId': 'OWN' }, 'NEWEST'],
    [
      'reissue, mode 1',
      'reissue',
      { 'engineer.replace.status': '1', 'engineer.replace.zcsqId': 'OWN' },
      'OWN',
    ],
    [
      'renewal, mode 2 as a number text',
      'renewal',
      { 'engineer.renewal.status': '2', 'engineer.renewal.zcsqId': 'OWN' },
      'OWN',
    ],
    [
      're-registration, mode 0: its own key',
      'reregist',
      { 'engineer.reregist.status': '0', 'engineer.reregist.zcsqId': 'OWN' },
      'OWN',
    ],
    ['initial supplement, mode 0: its own key', 'initial', { 'engineer.info.zcsqId': 'OWN' }, 'OWN'],
    ['cancellation: no editor', 'cancel', { 'engineer.cancel.zcsqId': 'OWN' }, null],
  ] as const)('%s', (_what, flow, keys, id) => {
    expect(editorSourceId(ENGINEER_HANDOVER[flow], stored({ ...manage, ...keys }))).toBe(id)
  })

  it('the detail page reads the re-registration key in the re-registration detail window', () => {
    expect(detailIdKey('initial')).toBe('engineer.info.zcsqId')
    expect(detailIdKey('reregist')).toBe('engineer.reregist.zcsqId')
  })
})
