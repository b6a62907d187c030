/*
 * Drives the reissue editor through its three modes on canned replies and compares its form, its
 * first failing rule and its posted body with literal values, then builds the detail view straight
 * from stored records. The mode decides which reply counts: a new reissue starts from the
 * organisation's main detail, a supplement and a re-submission from the stored record. The editor
 * cases await the load before they read or change the form.
 */
import { describe, expect, it } from 'vitest'
import { FILE_PLACEHOLDER } from '../services/attachments'
import { ReissueEditor, reissueDetail, reissueProfile } from './certReissue'
import { LINES, loadedEditor, MAIN_DETAIL, ok, picked, REISSUE_RECORD, texts } from './certTestkit'

/**
 * The constructor's fourth argument is left out, so its default hands the form back as it is and
 * the tests change a plain object, not a Vue proxy.
 */
const editorIn = (mode: 0 | 1 | 2, replies: { main?: unknown; record?: unknown }) =>
  loadedEditor((start, code, ports) => new ReissueEditor(start, code, ports), mode, replies)

describe('the certificate reissue editor', () => {
  it('a new reissue: certificate rows without level names, but the lines it sends carry them', async () => {
    const { editor } = await editorIn(0, { main: ok(MAIN_DETAIL) })
    expect(texts(reissueProfile(editor.form)).slice(6)).toEqual([
      '# 资质证书文号和许可日期',
      '苏消技服资字〔2024〕第0001号 2024-03-01',
      '苏消技服资字〔2023〕第0002号 2023-06-15',
    ])
    // Shown and sent text differ: without a loaded record the profile passes null and its rows
    // come from form.org, while this field already holds the lines with level names for the body.
    expect(editor.form.details.numberAndDate).toBe(LINES.join('<br>'))
    expect(editor.postsAtOnce()).toBe(false)
  })

  it('checks the levels, the reason, then the documents', async () => {
    const { editor } = await editorIn(0, { main: ok(MAIN_DETAIL) })
    const f = editor.form
    expect(editor.check()).toBe('请先选择资质等级')
    editor.tapLevel('1')
    f.files = {
      fixed: f.files.fixed.map((s) => picked(s)),
      scans: f.files.scans.map((s) => picked(s)),
      others: [{ fileId: 'o', localUrl: FILE_PLACEHOLDER, view: 'o.pdf', multiname: 'otherFile' }],
    }
    // every file there, no reason
    expect(editor.check()).toBe('请填写申请补发原因')
    f.details.reason = '遗失'
    expect(editor.check()).toBeNull()
    // Emptying this one list brings the documents message back, so full fixed and scan slots are
    // not enough.
    f.files.others = []
    expect(editor.check()).toBe('材料上传不齐全')
  })

  it('a new reissue sends its materials twice, an empty xgcl, and no oldZcsqId', async () => {
    const { editor } = await editorIn(0, { main: ok(MAIN_DETAIL) })
    editor.tapLevel('5')
    editor.tapMaterial('4')
    // Tapped after 4, yet the codes come out as '2,4': their order does not follow the taps.
    editor.tapMaterial('2')
    editor.form.details.reason = '遗失'
    const body = editor.body()
    // Comparing the keys fixes their order too, and shows a key whose value is undefined, which
    // toEqual on the body would pass over.
    expect(Object.keys(body)).toEqual([
      'orgCode',
      'orgLevel',
      'orgId',
      'parentOrgId',
      'serviceDj',
      'dj',
      'files',
      'lxr',
      'lxdh',
      'fddbr',
      'address',
      'dwmc',
      'instituteCertReissue',
      'materialSelected',
    ])
    expect(body).toMatchObject({ dj: '5', serviceDj: '2', materialSelected: '2,4' })
    expect(body.instituteCertReissue).toEqual({
      reason: '遗失',
      otherInfo: '',
      materialState: '2,4',
      xgcl: '',
      numberAndDate: LINES.join('<br>'),
    })
  })

  it('a supplement posts at once with its details and documents only', async () => {
    const { editor, asked } = await editorIn(1, { record: ok(REISSUE_RECORD) })
    expect(asked).toEqual(['record Z1/11'])
    expect(editor.postsAtOnce()).toBe(true)
    const f = editor.form
    expect([f.dj, f.details.materialState, f.details.xgcl]).toEqual(['5', '2,4', 'X9'])
    // a stored reissue gives the premises proof no address
    expect(f.files.fixed[3]).toMatchObject({ fileId: 'FcrFile41', localUrl: '' })
    // The empty localUrl above does not count as a missing document: the stored reissue passes as
    // loaded.
    expect(editor.check()).toBeNull()
    const body = editor.body()
    // The whole body is compared, so a dj, an organisation field or a materialSelected slipping
    // into the supplement fails here.
    expect(body).toEqual({
      zcsqId: 'Z1',
      materialState: '2,4',
      files: expect.any(Array),
      instituteCertReissue: {
        reason: '正本遗失',
        otherInfo: '',
        id: 'B1',
        materialState: '2,4',
        xgcl: 'X9',
        numberAndDate: LINES.join('<br>'),
      },
    })
    expect((body.files as { multiname: string }[]).find((s) => s.multiname === 'crFile4')).toEqual({
      fileId: 'FcrFile41',
      view: 'crFile4.jpg',
      multiname: 'crFile4',
    })
  })

  it('a re-submission keeps the stored details, names the old one and asks for the unit', async () => {
    const { editor } = await editorIn(2, { record: ok(REISSUE_RECORD) })
    expect(editor.postsAtOnce()).toBe(false)
    const body = editor.body()
    expect(body).toMatchObject({ dj: '5', oldZcsqId: 'Z1', materialSelected: '2,4' })
    // The id is a key of the details here, between otherInfo and materialState; the details of a
    // new reissue have no such key.
    expect(Object.keys(body.instituteCertReissue as object)).toEqual([
      'reason',
      'otherInfo',
      'id',
      'materialState',
      'xgcl',
      'numberAndDate',
    ])
  })
})

describe('the certificate reissue detail', () => {
  it('shows the reason, the ticked materials and the levels', () => {
    const v = reissueDetail(REISSUE_RECORD)
    expect(texts(v.summary)).toEqual([
      '# 消防技术服务机构类型和资质等级',
      '消防安全评估机构 一级',
      '# 申请补发原因',
      '正本遗失',
    ])
    expect(texts(v.materials)).toEqual(['2、资质证书', '4、与补发事项有关的证明材料'])
    expect(texts(v.profile)).not.toContain('# 历次办理证书续期情况')
    expect(v.tiles).toHaveLength(11)
  })

  it('an empty reason and no files: "未填写" and an empty grid', () => {
    const { files: _f, ...rest } = REISSUE_RECORD
    // The spread replaces the details whole rather than merging them, so otherInfo is undefined in
    // this record.
    const v = reissueDetail({ ...rest, instituteCertReissue: { reason: '', materialState: '' } })
    expect(v.summary.at(-1)).toMatchObject({ text: '未填写', muted: true })
    expect(texts(v.materials)).toEqual(['暂无提交材料'])
    expect(v.tiles).toEqual([])
  })
})
