import { describe, expect, it } from 'vitest'
import { engineers, institutes } from '../../server/seed/people'
import type { App } from '../testing'
import { orgKit } from './testkit'

const kit = orgKit()
const { content, greyed, openWindows, idle } = kit
let app: App

const orgs = institutes(() => '')
const roster = engineers(orgs).filter((e) => e.jgdm === orgs[0].jgdm)
const me = roster[0]

async function openAs(...args: Parameters<typeof kit.openAs>) {
  const opened = await kit.openAs(...args)
  app = opened.app
  return opened.si
}

describe('staff attachment supplement', () => {
  const CHANGE = 'employee_change'
  const keys = { 'institute.employee.change.zcsqId': me.zcsqId }
  // Looked up afresh on each call, so a row redrawn after an upload is the one read. Slots count
  // from 0: slot 4 holds type '5', slot 5 type '13'.
  const row = (i: number) => content(CHANGE).querySelector<HTMLElement>(`[data-slot="${i}"]`)!

  it('opens with the six stored documents, takes a replacement and sends them again', async () => {
    await openAs(CHANGE, 'org/employee_change', keys)
    expect(app.win(CHANGE)!.textContent).toContain('添加单位人员信息')
    expect(greyed(CHANGE)).toBe(false)
    app.devices.pick({ name: 'contract.pdf', type: 'application/pdf', data: '%PDF-1.4\n%%EOF\n' })
    row(4).querySelector<HTMLButtonElement>('[aria-label="上传文件"]')!.click()
    await idle()
    expect(greyed(CHANGE)).toBe(false)
    expect(row(4).textContent).toContain('contract.pdf')

    app.tap(app.win(CHANGE), '提交')
    // Three rounds of replies, then 10 + 500 = 510 ms of app time, by which the toast must have
    // shown and the window closed.
    await idle(500)
    const post = app.http.requests.find((r) => r.url.endsWith('cfe/engineer/files'))!
    const body = JSON.parse(String(post.body)) as {
      zcsqId: string
      files: { wjlx: string; localUrl: string }[]
    }
    expect(body.zcsqId).toBe(me.zcsqId)
    // Slot order, not numeric order: the replaced document keeps its place between '3' and '13'.
    expect(body.files.map((f) => f.wjlx)).toEqual(['7', '1', '2', '3', '5', '13'])
    expect(body.files[4].localUrl).toBe('icons/icon-file-review.png')
    expect(app.dialogs.texts('toast')).toContain('提交成功')
    expect(openWindows()).toEqual([])
  })

  it('keeps the footer greyed while a document is missing', async () => {
    const si = await kit.standIn()
    const stored = si.server.xf.db
      .prepare('SELECT body FROM application WHERE zcsq_id = ?')
      .get(me.zcsqId) as {
      body: string
    }
    const body = JSON.parse(stored.body) as { files: { wjlx: string }[] }
    si.server.xf.db
      .prepare('UPDATE application SET body = ? WHERE zcsq_id = ?')
      .run(JSON.stringify({ ...body, files: body.files.filter((f) => f.wjlx !== '13') }), me.zcsqId)
    await openAs(CHANGE, 'org/employee_change', keys)
    expect(row(5).textContent).toContain('暂未上传')
    expect(greyed(CHANGE)).toBe(true)
    // A greyed footer still takes the tap: it answers with this one alert instead of sending.
    app.tap(app.win(CHANGE), '提交')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['附件上传不全'])
  })

  it('deletes the registration only on "是", and tells the editors with "-1"', async () => {
    await openAs(CHANGE, 'org/employee_change', keys)
    const del = () => app.win(CHANGE)!.querySelector<HTMLButtonElement>('[aria-label="删除"]')!.click()
    del()
    app.dialogs.last('confirm')!.press(1)
    await idle(100)
    expect(app.http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0)
    // The listener's page has to be there before it can subscribe, hence the wait; the change
    // window is then opened again for the second attempt.
    app.windows.openWin('listener', 'org/regist_data_submit')
    await idle()
    const heard: string[] = []
    app.windows.find('listener')!.page.subscribe('institute.employee.remove', (p) => heard.push(p))
    app.windows.openWin(CHANGE, 'org/employee_change')
    await idle()
    del()
    app.dialogs.last('confirm')!.press(2)
    await idle(100)
    // Requests are kept for the whole test, so a single DELETE here covers both attempts: press(1)
    // sent none, press(2) one.
    expect(app.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      expect.stringMatching(`/api/cfe/register\\?zcsqId=${me.zcsqId}$`),
    ])
    expect(app.dialogs.texts('toast')).toContain('删除成功')
    expect(heard).toEqual(['-1'])
    expect(openWindows()).toEqual(['listener'])
  })
})

describe('staff member detail', () => {
  const DETAIL = 'institute_engineer_detail'
  const open = (zcsqId: string, http?: Parameters<typeof openAs>[3]) =>
    openAs(DETAIL, `org/${DETAIL}`, { 'engineer.checkinfo.detail': JSON.stringify({ zcsqId }) }, http)
  // Whitespace is stripped so that line breaks in the markup cannot split an expected text.
  const shown = () => content(DETAIL).textContent!.replace(/\s+/g, '')

  it('shows the member’s registration and documents', async () => {
    await open(me.zcsqId)
    for (const t of [me.xm, me.idCard, me.zsbh, me.account, '一级', '汉族']) expect(shown()).toContain(t)
    expect(shown()).toMatch(/颁发日期\d{4}-\d\d-\d\d/)
    expect(content(DETAIL).querySelectorAll('[data-tile]')).toHaveLength(7)
    expect(app.dialogs.texts('alert')).toEqual([])
  })

  /** The stand-in's reply to the record request replaced by `text`, or no reply at all. */
  const answered =
    (text: string | null): NonNullable<Parameters<typeof openAs>[3]> =>
    (si) =>
    async (req) => {
      if (!req.url.includes('cfe/engineer/info')) return si.http(req)
      if (text === null) throw new Error('no reply')
      return { status: 200, headers: {}, text }
    }

  it.each<[string, string, Parameters<typeof openAs>[3], 'alert' | 'toast', string]>([
    ['refused for want of an id', '', undefined, 'alert', '请选择申请'],
    ['refused for an unknown id', 'nope', undefined, 'alert', '该申请不存在'],
    [
      'answered without data',
      me.zcsqId,
      answered('{"code":200,"message":"SUCCESS"}'),
      'alert',
      '请求失败，请稍后重试',
    ],
    [
      'answered without a member',
      me.zcsqId,
      answered('{"code":200,"message":"SUCCESS","data":{"files":[]}}'),
      'alert',
      '请求失败，请稍后重试',
    ],
    ['refused without a message', me.zcsqId, answered('{"code":500}'), 'alert', '请求失败，请稍后重试'],
    ['unanswered', me.zcsqId, answered(null), 'toast', '请求超时'],
  ])('says so when the record is %s', async (_what, zcsqId, http, kind, message) => {
    await open(zcsqId, http)
    expect(app.dialogs.texts(kind)).toContain(message)
    expect(shown()).not.toContain(me.xm)
  })
})
