/*
 * Drives ChangeEditor through a new change (mode 0), a supplement (1) and a re-submission (2),
 * checking what a load leaves in the form, which rule fails first and what the body carries. The
 * load's reply is handed in by the test and awaited before the form is read, except where a load
 * is meant to stay unanswered. The detail tests at the end need no editor or ports: they pass a
 * stored record straight to changeDetail and read the lines and tiles it returns.
 */
import { describe, expect, it } from 'vitest'
import { FILE_PLACEHOLDER } from '../services/attachments'
import { xfConfig } from '../services/config'
import { NOT_LOADED } from '../services/editor'
import { ChangeEditor, changeDetail } from './certChange'
import type { CertPorts } from './certPorts'
import { CHANGE_RECORD, loadedEditor, MAIN_DETAIL, ok, ORG_CODE, picked, startIn, texts } from './certTestkit'

/**
 * `main` answers the load of mode 0 and `record` that of modes 1 and 2, so a test sets just the
 * reply its mode asks for.
 */
const editorIn = (mode: 0 | 1 | 2, replies: { main?: unknown; record?: unknown }) =>
  loadedEditor((start, code, ports) => new ChangeEditor(start, code, ports), mode, replies)

describe('the certificate change editor', () => {
  it('a new change: the present values as the old ones, the levels held, the stored documents', async () => {
    const { editor, asked } = await editorIn(0, { main: ok(MAIN_DETAIL) })
    const f = editor.form
    expect(asked).toEqual([`main ${ORG_CODE}`])
    expect(editor.ready()).toBe(true)
    // The old values are copied from the main detail's `jgmc`, `dwdz` and `fddbr`; the load ticks
    // no type, so `bglx` stays empty.
    expect(f.cert).toMatchObject({
      oldComName: '江苏安盾消防技术服务有限公司',
      oldComAddr: '南京市建邺区江东中路1号',
      oldFrName: '周建',
      bglx: '',
    })
    // Kind 15 keeps its file id but gets no address, because fillChangeSlots builds one for the
    // other kinds only. Kinds 4 and 5 hold their places with empty ids, so the documents rule
    // still fails for this form.
    expect(f.files.map((s) => [s.wjlx, s.fileId, s.localUrl])).toEqual([
      ['3', 'M3', xfConfig.downloadUrl + 'M3'],
      ['4', '', ''],
      ['5', '', ''],
      ['15', 'M15', ''],
    ])
  })

  it('checks a type, each ticked type’s new value, then the four documents', async () => {
    const { editor } = await editorIn(0, { main: ok(MAIN_DETAIL) })
    const f = editor.form
    expect(editor.check()).toBe('请先选择变更类型')
    editor.tapType('1')
    editor.tapType('2')
    f.cert.newComName = '江苏安盾消防科技有限公司'
    // Type 1 now has its new name, so the next failing rule is the address of type 2.
    expect(editor.check()).toBe('请填写现单位地址')
    f.cert.newComAddr = '南京市鼓楼区中山路2号'
    editor.tapType('3')
    // Spaces alone count as missing: the rule tests the value with Global.isDefine, not against an
    // empty string.
    f.cert.newFrName = '  '
    expect(editor.check()).toBe('请填写现法人名')
    // unticked, its rule no longer applies, and its text still travels
    f.cert.newFrName = '李明'
    editor.tapType('3')
    // The type rules now pass, which lets the documents rule show: kinds 4 and 5 came from the
    // load without a file.
    expect(editor.check()).toBe('材料上传不齐全')
    f.files = f.files.map((s) => picked(s))
    expect(editor.check()).toBeNull()
    expect(editor.body().instituteCert).toMatchObject({ bglx: '1,2', newFrName: '李明' })
  })

  it('ticks combine in code order', async () => {
    const { editor } = await editorIn(0, { main: ok(MAIN_DETAIL) })
    // tickType filters CHANGE_TYPES in its own order, so tapping 3 before 1 still gives "1,3".
    for (const c of ['3', '1']) editor.tapType(c)
    expect(editor.form.cert.bglx).toBe('1,3')
    editor.tapType('2')
    expect(editor.form.cert.bglx).toBe('1,2,3')
  })

  it('a new change sends the levels held and no kinds, nor an id', async () => {
    const { editor } = await editorIn(0, { main: ok(MAIN_DETAIL) })
    editor.tapMaterial('4')
    const body = editor.body()
    // Comparing the key list pins the order of the fields too, and would expose a `serviceDj` or
    // `zcsqId` that was present but undefined.
    expect(Object.keys(body)).toEqual([
      'orgCode',
      'orgLevel',
      'orgId',
      'parentOrgId',
      'dj',
      'lxr',
      'lxdh',
      'fddbr',
      'address',
      'dwmc',
      'instituteFiles',
      'otherDesc',
      'instituteCert',
      'materialSelected',
    ])
    expect(body).toMatchObject({ dj: '1,5', materialSelected: '4', dwmc: '江苏安盾消防技术服务有限公司' })
    // There is no `bgId` here: the empty details lack it, and a load of the main detail adds none.
    expect(Object.keys(body.instituteCert as object)).toEqual([
      'bglx',
      'newComName',
      'oldComName',
      'oldComAddr',
      'newComAddr',
      'oldFrName',
      'newFrName',
    ])
  })

  it('a supplement: the stored change fills the form; the body names it and leaves the levels out', async () => {
    const { editor, asked } = await editorIn(1, { record: ok(CHANGE_RECORD) })
    const f = editor.form
    expect(asked).toEqual(['record Z1/3'])
    expect([f.cert.bglx, f.materialSelected, f.otherDesc]).toEqual(['2', '1,4', '单位搬迁'])
    expect(f.files.map((s) => [s.fileId, s.localUrl !== ''])).toEqual([
      ['A3', true],
      ['A4', true],
      ['A5', true],
      ['A15', false],
    ])
    // The stored change passes untouched: with `bglx` "2" just the new address is required, and
    // the four slots have file ids.
    expect(editor.check()).toBeNull()
    const body = editor.body()
    expect(body).toMatchObject({ zcsqId: 'Z1', orgCode: ORG_CODE })
    expect(body).not.toHaveProperty('dj')
    expect(body).not.toHaveProperty('serviceDj')
    // The new name travels although type 1 is not ticked, since the details are copied into the
    // body whole.
    expect(body.instituteCert).toMatchObject({ bgId: 'G1', newComName: '旧的新名' })
  })

  it('a re-submission is sent as a new one, with the stored kinds, levels and change id', async () => {
    const { editor } = await editorIn(2, { record: ok(CHANGE_RECORD) })
    const body = editor.body()
    expect(body).not.toHaveProperty('zcsqId')
    expect(body).toMatchObject({ serviceDj: '1,2', dj: '1,5', instituteCert: { bgId: 'G1' } })
  })

  it('a record without change details ticks nothing and leaves the old values blank', async () => {
    // Rest destructuring makes a copy without the details and leaves the shared CHANGE_RECORD
    // intact for the other tests.
    const { instituteCert: _c, ...rest } = CHANGE_RECORD
    const { editor } = await editorIn(2, { record: ok(rest) })
    // The old values are not taken from the record's organisation in this case; the form keeps the
    // empty details it started with.
    expect(editor.form.cert).toEqual({
      bglx: '',
      newComName: '',
      oldComName: '',
      oldComAddr: '',
      newComAddr: '',
      oldFrName: '',
      newFrName: '',
    })
  })

  // A row holds its title, the reply and the toasts expected. The refusal has a message to pass
  // on; the other two fail silently at load time and show up through ready().
  const FAILED_LOADS = [
    ['refused', { code: 500, message: '无权查看该申请' }, ['无权查看该申请']],
    ['without data', ok(null), []],
    ['never answered', null, []],
  ] as const

  describe.each(FAILED_LOADS)('a load %s', (_, reply, toasts) => {
    it.each([0, 1, 2] as const)(
      'refuses a new change, a supplement or a re-submission (mode %i) with an alert',
      async (mode) => {
        const kit = await editorIn(mode, mode === 0 ? { main: reply } : { record: reply })
        expect(kit.toasts).toEqual(toasts)
        // A failed load yields NOT_LOADED, whereas one still running yields false, so the two
        // states must stay distinguishable.
        expect(kit.editor.ready()).toBe(NOT_LOADED)
      },
    )
  })

  it.each([0, 1, 2] as const)('mode %i sends nothing while its load is out', (mode) => {
    // These promises never settle, which holds the editor in the state between asking and being
    // answered.
    const ports: CertPorts = {
      mainDetail: () => new Promise(() => {}),
      record: () => new Promise(() => {}),
      toast: () => {},
    }
    const editor = new ChangeEditor(startIn(mode), ORG_CODE, ports)
    editor.load()
    expect(editor.ready()).toBe(false)
  })
})

describe('the certificate change detail', () => {
  it('shows only the ticked type’s rows, the past renewals the record holds, and the documents', () => {
    // The record also stores a new name, but its `bglx` is "2", so just the address pair becomes
    // rows.
    const v = changeDetail(CHANGE_RECORD)
    expect(texts(v.values)).toEqual([
      '原单位地址: 南京市建邺区江东中路1号',
      '现单位地址: 南京市鼓楼区中山路2号',
    ])
    // The past renewals come after the organisation and certificate rows, so the tail of the
    // profile is enough to check them.
    expect(texts(v.profile).slice(-2)).toEqual(['# 历次办理证书续期情况', '苏消技服续字〔2022〕第0001号'])
    expect(texts(v.remark)).toEqual(['# 其他需要说明的情况', '单位搬迁'])
    expect(v.tiles.map((t) => [t.name, t.url === FILE_PLACEHOLDER])).toEqual([
      ['营业执照', false],
      ['法定代表人身份证国徽面', false],
      ['法定代表人身份证头像面', false],
      ['与变更/补发项目有关的证明材料', true],
    ])
  })

  it('without past renewals there is no such heading; without details no row; an empty remark "未填写"', () => {
    // This record has no `instituteCert`, no `historyCrList` and a file of a kind outside the
    // four, so the fallbacks for missing data are what is tested.
    const v = changeDetail({
      instituteMain: { jgmc: 'X' },
      otherDesc: '',
      instituteFiles: [{ wjlx: '99', fileId: 'q', fileType: 'jpg' }],
    })
    expect(texts(v.profile)).not.toContain('# 历次办理证书续期情况')
    expect(v.values).toEqual([])
    expect(v.bglx).toBe('')
    expect(v.remark.at(-1)).toMatchObject({ text: '未填写', muted: true })
    // A file of an unlisted kind still gets a tile, with an empty caption, instead of being
    // dropped.
    expect(v.tiles[0].name).toBe('')
  })
})
