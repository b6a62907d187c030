/*
 * Runs the renewal editor from load to body in its three modes, on canned replies, and then checks
 * the lines and tiles the detail screen gets from a stored record. A load fills the form, taps and
 * direct edits change it, and the check and the body read it as it stands at that moment. Levels
 * come before files in these cases, because the scans asked for depend on the levels chosen. The
 * detail cases need no editor and no reply.
 */
import { describe, expect, it } from 'vitest'
import { FILE_PLACEHOLDER } from '../services/attachments'
import type { CertFiles } from './certForm'
import { RenewalEditor, renewalDetail, renewalProfile } from './certRenewal'
import {
  certEntries,
  LINES,
  loadedEditor,
  MAIN_DETAIL,
  ok,
  ORG_CODE,
  picked,
  RENEWAL_RECORD,
  texts,
} from './certTestkit'

/**
 * Mode 0 reads the main reply and modes 1 and 2 the record reply, so a case gives just the one its
 * mode asks for.
 */
const editorIn = (mode: 0 | 1 | 2, replies: { main?: unknown; record?: unknown }) =>
  loadedEditor((start, code, ports) => new RenewalEditor(start, code, ports), mode, replies)

/** Every slot filled and one other file, as the user would leave them. */
function filled(f: CertFiles): CertFiles {
  // Builds a new object and leaves the slots passed in as they are, so a caller has to assign the
  // result back to form.files.
  return {
    fixed: f.fixed.map((s) => picked(s)),
    scans: f.scans.map((s) => picked(s)),
    others: [{ fileId: 'o1', localUrl: FILE_PLACEHOLDER, view: 'o1.pdf', multiname: 'otherFile' }],
  }
}

describe('the certificate renewal editor', () => {
  it('a new renewal: the main detail of the organisation code, its certificate lines and past renewals', async () => {
    const { editor, asked } = await editorIn(0, { main: ok(MAIN_DETAIL) })
    expect(asked).toEqual([`main ${ORG_CODE}`])
    expect(editor.form.details.numberAndDate).toBe(LINES.join('<br>'))
    // The full list is spelled out once: a heading and five fields come first, which is why later
    // cases cut them off with slice(6).
    expect(texts(renewalProfile(editor.form))).toEqual([
      '# 基本信息',
      '单位名称: 江苏安盾消防技术服务有限公司',
      '法定代表人: 周建',
      '地址: 南京市建邺区江东中路1号',
      '联系人: 王丽',
      '联系电话: 13900000001',
      '# 资质证书文号和许可日期',
      '苏消技服资字〔2024〕第0001号 (消防设施维护保养检测机构一级) 2024-03-01',
      '苏消技服资字〔2023〕第0002号 (消防安全评估机构一级) 2023-06-15',
      '# 历次办理证书续期情况',
      '苏消技服续字〔2022〕第0001号',
      '苏消技服续字〔2023〕第0004号',
    ])
  })

  it('checks the levels, the two summaries, then the documents', async () => {
    const { editor, toasts } = await editorIn(0, { main: ok(MAIN_DETAIL) })
    const f = editor.form
    expect(editor.check()).toBe('请先选择资质等级')
    editor.tapLevel('3')
    // The organisation holds level 1 of both kinds, codes 1 and 5, but not code 3, so the tap is
    // refused with a toast and dj stays empty.
    expect(toasts).toEqual(['该资质许可不具有此证书'])
    expect(f.dj).toBe('')
    editor.tapLevel('1')
    editor.tapLevel('5')
    // serviceDj follows from dj: code 1 belongs to service 1 and code 5 to service 2, so '1,5'
    // gives '1,2'.
    expect([f.dj, f.serviceDj]).toEqual(['1,5', '1,2'])
    expect(editor.check()).toBe('请填写本次资质证书有效期内消防技术服务活动简要情况')
    // Blanks alone count as not filled in, so the same message comes back.
    f.details.serviceInfo = '  '
    expect(editor.check()).toBe('请填写本次资质证书有效期内消防技术服务活动简要情况')
    f.details.serviceInfo = '承接项目'
    expect(editor.check()).toBe('请填写本次资质证书有效期内诚信守法执业简要情况')
    f.details.legalInfo = '无处罚'
    // The file rule stands last and is heard once the levels and both summaries pass; one message
    // is told at a time.
    expect(editor.check()).toBe('材料上传不齐全')
    f.files = filled(f.files)
    expect(editor.check()).toBeNull()
  })

  it('sends a new renewal with the past renewals and without oldZcsqId', async () => {
    const { editor } = await editorIn(0, { main: ok(MAIN_DETAIL) })
    const f = editor.form
    editor.tapLevel('5')
    // Assigning into details keeps the numberAndDate that the load put there; a fresh object would
    // lose it from the body.
    Object.assign(f.details, { serviceInfo: 's', legalInfo: 'l' })
    Object.assign(f, { materialSelected: '1,5', materialNum: '壹', files: filled(f.files) })
    const body = editor.body()
    expect(Object.keys(body)).toEqual([
      'orgCode',
      'orgLevel',
      'orgId',
      'parentOrgId',
      'materialSelected',
      'materialNum',
      'serviceDj',
      'dwmc',
      'address',
      'lxdh',
      'lxr',
      'fddbr',
      'dj',
      'files',
      'instituteCertRenewal',
    ])
    expect(body).toMatchObject({
      orgCode: ORG_CODE,
      dj: '5',
      serviceDj: '2',
      dwmc: '江苏安盾消防技术服务有限公司',
    })
    // historyInfo is joined from form.org.history when the body is built; the field of the same
    // name in the form's details is not read for a new renewal.
    expect(body.instituteCertRenewal).toEqual({
      serviceInfo: 's',
      legalInfo: 'l',
      otherInfo: '',
      numberAndDate: LINES.join('<br>'),
      historyInfo: '苏消技服续字〔2022〕第0001号<br>苏消技服续字〔2023〕第0004号',
    })
    // Level 5 alone was tapped, and its two scans close the list, after the other file.
    expect((body.files as { multiname: string }[]).map((s) => s.multiname).slice(-2)).toEqual([
      'certificateFile5Face',
      'certificateFile5Verso',
    ])
  })

  it('an organisation without certificates or past renewals sends both lists empty', async () => {
    const { editor } = await editorIn(0, {
      main: ok({ ...MAIN_DETAIL, instituteQualifys: [], historyCrList: [] }),
    })
    // Joining an empty list gives '', so both fields are still sent as strings.
    expect(editor.body().instituteCertRenewal).toMatchObject({ numberAndDate: '', historyInfo: '' })
  })

  it('a supplement: the stored renewal fills the form, its levels stay, and the body leaves them out', async () => {
    const { editor, asked, toasts } = await editorIn(1, { record: ok(RENEWAL_RECORD) })
    const f = editor.form
    expect(asked).toEqual(['record Z1/8'])
    expect([f.dj, f.materialSelected, f.materialNum, f.status]).toEqual(['1', '1,5', '叁', '01'])
    expect(f.files.fixed.every((s) => s.fileId !== '')).toBe(true)
    // The organisation holds level 5, yet a supplement ignores the tap, and without the toast that
    // a level not held brings in a new renewal.
    editor.tapLevel('5')
    expect(toasts).toEqual([])
    expect(f.dj).toBe('1')
    // the stored lines, one per piece, markup shown as it is
    expect(texts(renewalProfile(f)).slice(6)).toEqual([
      '# 资质证书文号和许可日期',
      ...LINES,
      '<b>三</b>',
      '# 历次办理证书续期情况',
      '苏消技服续字〔2022〕第0001号',
    ])
    expect(editor.check()).toBeNull()
    const body = editor.body()
    // No dj, serviceDj or organisation details here; numberAndDate goes out twice, at the top and
    // inside the details.
    expect(Object.keys(body)).toEqual([
      'zcsqId',
      'orgCode',
      'orgLevel',
      'orgId',
      'parentOrgId',
      'materialSelected',
      'materialNum',
      'files',
      'numberAndDate',
      'instituteCertRenewal',
      'status',
    ])
    expect(body).toMatchObject({
      zcsqId: 'Z1',
      status: '01',
      numberAndDate: (RENEWAL_RECORD.instituteCertRenewal as { numberAndDate: string }).numberAndDate,
    })
    expect(Object.keys(body.instituteCertRenewal as object)).toEqual([
      'serviceInfo',
      'legalInfo',
      'otherInfo',
      'id',
      'historyInfo',
      'numberAndDate',
    ])
  })

  it('a re-submission starts from the stored levels, may change them and names the terminated one', async () => {
    const { editor } = await editorIn(2, { record: ok(RENEWAL_RECORD) })
    editor.tapLevel('5')
    const body = editor.body()
    expect(body).toMatchObject({ dj: '1,5', serviceDj: '1,2', oldZcsqId: 'Z1' })
    // The stored history text goes back as it was loaded, not joined again from the organisation's
    // past renewals.
    expect(body.instituteCertRenewal).toMatchObject({ id: 'R1', historyInfo: '苏消技服续字〔2022〕第0001号' })
    expect(Object.keys(body).at(-1)).toBe('oldZcsqId')
    // the new level's scans are needed now
    expect(editor.check()).toBe('材料上传不齐全')
  })

  it('a record without files leaves the slots empty but still chooses its levels and materials', async () => {
    const { files: _f, ...rest } = RENEWAL_RECORD
    const { editor } = await editorIn(2, { record: ok(rest) })
    expect(editor.form.files.fixed.every((s) => s.fileId === '')).toBe(true)
    // Levels and materials are read from their own fields of the record, so missing files do not
    // clear them.
    expect([editor.form.ticks['1'], editor.form.materialSelected]).toEqual([true, '1,5'])
  })

  it('a refused load is a toast and leaves the form as it was', async () => {
    // A reply that is no success yields no data, so the fill is never run and its message becomes
    // the toast.
    const { editor, toasts } = await editorIn(1, { record: { code: 500, message: '申请不存在' } })
    expect(toasts).toEqual(['申请不存在'])
    expect(editor.form.org.jgmc).toBe('')
    // With dj still empty the first rule answers, so a form whose load was refused cannot pass the
    // check.
    expect(editor.check()).toBe('请先选择资质等级')
  })
})

describe('the certificate renewal detail', () => {
  it('shows the organisation, the stored past renewals, the levels, summaries, materials and files', () => {
    const v = renewalDetail({
      ...RENEWAL_RECORD,
      dj: '3,5',
      instituteCertRenewal: { historyInfo: 'A号<br>B号', serviceInfo: '承接项目', legalInfo: '' },
      files: [
        ...certEntries([]).slice(0, 1),
        { multiname: 'crFile8', fileId: 'Q', name: 'q.pdf', fileType: 'pdf' },
      ],
    })
    // These rows come from the certificates in instituteMain, as the replaced details carry no
    // numberAndDate; the history text is split at "<br>".
    expect(texts(v.profile).slice(6)).toEqual([
      '# 资质证书文号和许可日期',
      '苏消技服资字〔2024〕第0001号 (消防设施维护保养检测机构一级) 2024-03-01',
      '苏消技服资字〔2023〕第0002号 (消防安全评估机构一级) 2023-06-15',
      '# 历次办理证书续期情况',
      'A号',
      'B号',
    ])
    // The codes '3,5' give one row each, under a single heading.
    expect(texts(v.summary)).toEqual([
      '# 消防技术服务机构类型和资质等级',
      '消防设施维护保养检测机构 三级',
      '消防安全评估机构 一级',
      '# 本次资质证书有效期内消防技术服务活动简要情况',
      '承接项目',
      '# 本次资质证书有效期内诚信守法执业简要情况',
      '未填写',
    ])
    expect(v.summary.at(-1)).toMatchObject({ muted: true })
    // The quantity comes from materialNum and is put into the line of item 5.
    expect(texts(v.materials)).toEqual([
      '1、营业执照等法人合法身份证明文件',
      '5、有关质量管理文件，数量：叁份',
    ])
    expect(texts(v.remark)).toEqual(['# 其他需要说明的情况', '未填写'])
    // The PDF gets the placeholder as its picture, and its own name 'q.pdf' does not become the
    // tile's name.
    expect(v.tiles.map((t) => [t.name, t.url === FILE_PLACEHOLDER])).toEqual([
      ['营业执照', false],
      ['', true],
    ])
  })

  it('without a record: the empty layout, no levels, no materials', () => {
    const v = renewalDetail(null)
    // The two headings stand next to each other because an undefined dj adds no level rows between
    // them.
    expect(texts(v.summary).slice(0, 2)).toEqual([
      '# 消防技术服务机构类型和资质等级',
      '# 本次资质证书有效期内消防技术服务活动简要情况',
    ])
    expect(texts(v.materials)).toEqual(['暂无提交材料'])
    expect(v.tiles).toEqual([])
  })
})
