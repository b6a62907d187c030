/*
 * Drives the materials and documents steps of the organisation registration through real clicks
 * and input events, then checks what each step writes to the store and which window it opens. Each
 * step is opened directly instead of by walking the wizard, so the first test seeds the stored
 * application itself. The helpers read the shared `app` when they are called, so a test has to
 * start the app before using them. Nearly every action is followed by `idle()`, because the screen
 * and the store are only compared once pending work has settled.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../testing'
import { orgKit } from './testkit'

const kit = orgKit()
const { content, greyed, stored, openWindows, idle } = kit
let app: App

const MATERIAL = 'regist_data_submit'
const UPLOAD = 'regist_uploadfile_org'
const params = { orgCode: 'X', dwmc: '南京安泰', zrs: 2 }

describe('step 3: materials', () => {
  const item = (code: string) => content(MATERIAL).querySelector<HTMLElement>(`[data-material="${code}"]`)!
  const box = (code: string) => item(code).querySelector<HTMLElement>('.tick')!
  const count = () => content(MATERIAL).querySelector<HTMLInputElement>('[name="materialNum"]')!
  // Assigning `value` from a script fires no event, so both the input and the blur a user would
  // cause are sent by hand. Digits go in and the field ends up in words: 3 becomes 叁.
  function typeCount(v: string) {
    count().value = v
    count().dispatchEvent(new Event('input'))
    count().dispatchEvent(new Event('blur'))
  }

  it('ticks rows, fills and empties the count and adds the three fields to the application', async () => {
    app = kit.start((await kit.standIn()).http)
    app.store.set('regist.institute.params', JSON.stringify(params))
    app.windows.openWin(MATERIAL, 'org/regist_data_submit')
    await idle()
    // Row 2 is tapped before row 1 on purpose: the stored selection is expected as "1,2,5", in
    // code order and not in the order of the taps.
    item('2').click()
    await idle()
    item('1').click()
    await idle()
    // a tap on row 5 outside its box does nothing: the row holds the count field
    item('5').click()
    await idle()
    expect(count().value).toBe('')
    box('5').click()
    await idle()
    expect(count().value).toBe('壹')
    typeCount('3')
    await idle()
    expect(count().value).toBe('叁')
    // Unticking drops the typed count as well; ticking again starts from 壹, not from the earlier
    // 叁.
    box('5').click()
    await idle()
    expect(count().value).toBe('')
    box('5').click()
    await idle()
    expect(count().value).toBe('壹')

    typeCount('')
    app.tap(app.win(MATERIAL), '下一步')
    await idle()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '请输入正确的质量管理数量' })
    expect(openWindows()).toEqual([MATERIAL])

    typeCount('12')
    const remark = content(MATERIAL).querySelector<HTMLTextAreaElement>('[name="otherDesc"]')!
    remark.value = '另附说明'
    remark.dispatchEvent(new Event('input'))
    app.tap(app.win(MATERIAL), '下一步')
    await idle()
    // `toEqual` compares the whole object, so the fields stored earlier must survive and nothing
    // beyond the three new ones may appear.
    expect(stored('regist.institute.params')).toEqual({
      ...params,
      materialSelected: '1,2,5',
      materialNum: '壹拾贰',
      otherDesc: '另附说明',
    })
    expect(openWindows()).toEqual([MATERIAL, UPLOAD])
  })
})

describe('step 4: documents', () => {
  const row = (i: number) => content(UPLOAD).querySelector<HTMLElement>(`[data-slot="${i}"]`)!
  // The file is handed to the fake device before the button is clicked. The action sheet is
  // pressed without an `idle()` in between, so it has to open synchronously with the click.
  async function picture(i: number) {
    app.devices.pick({
      name: `p${i}.jpg`,
      type: 'image/jpeg',
      data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    })
    row(i).querySelector<HTMLButtonElement>('[aria-label="拍照上传"]')!.click()
    app.dialogs.last('actionSheet')!.press(2)
    await idle()
  }
  // Takes an element instead of a slot number so that it serves both the numbered rows and the
  // block of other files. Inside this describe the name shadows the DOM's global `document`.
  async function document(button: HTMLElement, name: string) {
    app.devices.pick({ name, type: 'application/pdf', data: '%PDF-1.4\n%%EOF\n' })
    button.querySelector<HTMLButtonElement>('[aria-label="上传文件"]')!.click()
    await idle()
  }
  const otherFiles = () => content(UPLOAD).querySelector<HTMLElement>('.other-files')!

  it('needs the seven required documents and one other file; the eighth may stay empty', async () => {
    app = kit.start((await kit.standIn()).http)
    app.windows.openWin(UPLOAD, 'org/regist_uploadfile')
    await idle()
    // the camera-only, both and document-only rows
    expect([0, 3, 5, 7].map((i) => row(i).querySelectorAll('.slot-btn').length)).toEqual([1, 2, 1, 1])
    expect(row(7).textContent).toContain('法人章程')
    // Four pictures and three PDFs fill slots 0 to 6. The footer still stays grey, because the one
    // other file is missing.
    for (const i of [0, 1, 2, 4]) await picture(i)
    for (const i of [3, 5, 6]) await document(row(i), `d${i}.pdf`)
    expect(greyed(UPLOAD)).toBe(true)
    app.tap(app.win(UPLOAD), '下一步')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['上传附件不全'])

    await document(otherFiles(), 'other.pdf')
    expect(greyed(UPLOAD)).toBe(false)
    app.tap(otherFiles(), '删除')
    await idle()
    expect(greyed(UPLOAD)).toBe(true)
    await document(otherFiles(), 'other.pdf')

    // a document's name opens its placeholder picture
    app.tap(row(3), 'd3.pdf')
    await idle()
    expect(app.devices.opened.at(-1)).toMatchObject({ kind: 'image' })

    app.tap(app.win(UPLOAD), '下一步')
    await idle(200)
    const fixed = stored<{ wjlx: string; fileId: string }[]>('regist.institute.instituteFiles')!
    // All eight slots are stored, the empty one included: slot 7 keeps its code "18" with an empty
    // `fileId`. Code "6" is absent here because the other files go under their own key.
    expect(fixed.map((s) => s.wjlx)).toEqual(['3', '4', '5', '8', '9', '10', '11', '18'])
    expect(fixed.map((s) => s.fileId !== '')).toEqual([true, true, true, true, true, true, true, false])
    expect(stored<{ wjlx: string }[]>('regist.institute.otherfiles')!.map((s) => s.wjlx)).toEqual(['6'])
    expect(openWindows()).toEqual([UPLOAD, 'regist_employee_org'])
  })
})
