/*
 * Checks the attachment slot helpers, mostly as plain function calls on tables built by
 * `slotTable`, and then the other-attachment list as a mounted component. Only the tests that need
 * devices or a screen create a memory container. They keep it in `mc`, and the hook after each
 * test destroys it and unregisters it, so no container carries over to the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setContainer } from '../../container'
import { until, uploadsEnded } from '../../container/devices/testing'
import { createMemoryContainer, type MemoryContainer } from '../../container/memory'
import {
  FILE_PLACEHOLDER,
  INCOMPLETE,
  missingFiles,
  OTHER_KIND,
  prefillSlots,
  previewTiles,
  sampleOf,
  slotTable,
  uploadOrder,
  type ServerFileEntry,
  type Slot,
} from './attachments'
import XfOtherFiles from './components/XfOtherFiles.vue'
import { xfConfig } from './config'

let mc: MemoryContainer | undefined
// Most tests never create a container, hence the `?.`; clearing `mc` keeps a later run of the hook
// from destroying the same one twice.
afterEach(() => {
  mc?.destroy()
  mc = undefined
  setContainer(null)
})
function start() {
  mc = createMemoryContainer()
  setContainer(mc.container)
}

/**
 * The spread keeps the slot's kind, so id `h` on a kind 7 slot gives view `h.jpg` and address
 * `/p/h.jpg`, still under kind 7.
 */
const filled = (s: Slot, id: string): Slot => ({
  ...s,
  fileId: id,
  view: `${id}.jpg`,
  localUrl: `/p/${id}.jpg`,
})

describe('completeness', () => {
  it('the submit check stops at an empty slot or a required empty other-attachment list', () => {
    const slots = slotTable(['1', '2', '3'])
    expect(missingFiles(slots)).toBe(INCOMPLETE)
    const all = slots.map((s, i) => filled(s, `f${i}`))
    expect(missingFiles(all)).toBeNull()
    // Only the middle slot is empty here, so filled neighbours do not hide a gap; the literal also
    // pins the wording behind `INCOMPLETE`.
    expect(missingFiles([all[0], slots[1], all[2]])).toBe('材料上传不齐全')
    expect(missingFiles(all, { list: [], required: true })).toBe(INCOMPLETE)
    expect(missingFiles(all, { list: [], required: false })).toBeNull()
  })

  it('a slot with a name but no key counts as empty', () => {
    // The stored key alone decides: a name and a local address without a `fileId` do not make a
    // slot filled.
    expect(missingFiles([{ fileId: '', view: 'x.jpg', localUrl: '/x.jpg', wjlx: '1' }])).toBe(INCOMPLETE)
  })
})

describe('prefilling from a stored application', () => {
  // The first kind is a number while the slots hold strings, so it matches only because both sides
  // are turned into text. Kind 77 has no slot in these tests.
  const entries: ServerFileEntry[] = [
    { wjlx: 3, fileId: 'lic', name: '执照.jpg', fileType: 'jpg' },
    { wjlx: '8', fileId: 'own', name: '证明.pdf', fileType: 'pdf' },
    { wjlx: '6', fileId: 'o1', name: '其他1.docx', fileType: 'docx' },
    { wjlx: '6', fileId: 'o2', name: '其他2.png', fileType: 'png' },
    { wjlx: '77', fileId: 'zz', name: '无此栏.jpg', fileType: 'jpg' },
  ]

  it('fills the slot of each kind (codes compared loosely), gathers other attachments, drops unknown kinds', () => {
    const { slots, others } = prefillSlots(slotTable(['3', '8']), entries, {
      testImage: true,
      otherKind: '6',
    })
    // With the picture test on, the jpg gets its download address and the pdf the placeholder,
    // though both keep their stored key and name.
    expect(slots).toEqual([
      { wjlx: '3', fileId: 'lic', view: '执照.jpg', localUrl: `${xfConfig.downloadUrl}lic` },
      { wjlx: '8', fileId: 'own', view: '证明.pdf', localUrl: FILE_PLACEHOLDER },
    ])
    expect(others.map((o) => [o.wjlx, o.fileId, o.localUrl])).toEqual([
      ['6', 'o1', FILE_PLACEHOLDER],
      ['6', 'o2', `${xfConfig.downloadUrl}o2`],
    ])
  })

  it('without the picture test every file shows by its download address; the table given stays as it was', () => {
    const table = slotTable(['8'])
    const { slots, others } = prefillSlots(table, entries)
    expect(slots[0].localUrl).toBe(`${xfConfig.downloadUrl}own`)
    // Without `otherKind` the two entries of kind 6 are treated like any other kind, and as the
    // table has no such slot they are dropped.
    expect(others).toEqual([])
    // `prefillSlots` fills copies of the slots, so a caller can reuse its empty table.
    expect(table[0].fileId).toBe('')
  })

  it('renewal forms match by multiname', () => {
    const { slots } = prefillSlots(
      slotTable(['crFile1', 'otherFile'], 'multiname'),
      [{ multiname: 'crFile1', fileId: 'c1', name: 'a.jpg', fileType: 'jpg' }],
      { field: 'multiname' },
    )
    // `otherFile` is an ordinary slot here because no `otherKind` is passed; no entry names it, so
    // it stays empty.
    expect(slots.map((s) => [s.multiname, s.fileId])).toEqual([
      ['crFile1', 'c1'],
      ['otherFile', ''],
    ])
  })

  it('the preview shows the slots under their kinds', () => {
    const slots = [filled(slotTable(['7'])[0], 'h'), { ...slotTable(['5'])[0], localUrl: FILE_PLACEHOLDER }]
    // The dictionary text wins over the file name `h.jpg`; the second slot has no name, so its
    // caption can come from the dictionary alone. Addresses pass through unchanged.
    expect(previewTiles(slots, xfConfig.common.fileType.engineer).map((t) => [t.name, t.url])).toEqual([
      ['小两寸照', '/p/h.jpg'],
      ['聘用合同照片或文件', FILE_PLACEHOLDER],
    ])
  })
})

describe('upload order of one slot', () => {
  // The numbers are a = 1, b = 2 and c = 3. Slot 0 takes 2, refuses 1 as older, and later takes 3;
  // slot 1 has taken nothing yet, so 1 still counts as new there.
  it('takes answers newer than the last one taken, per slot', () => {
    const o = uploadOrder()
    const a = o.begin()
    const b = o.begin()
    const c = o.begin()
    expect(o.accept(0, b)).toBe(true)
    expect(o.accept(0, a)).toBe(false)
    expect(o.accept(1, a)).toBe(true)
    expect(o.accept(0, c)).toBe(true)
  })
})

describe('sample pictures', () => {
  // A trailing `（100M）` is cut before the lookup, while other brackets are part of the caption.
  // The match is exact, so a longer caption finds nothing, and `constructor` must not find the
  // property that plain objects inherit.
  it.each([
    ['小两寸照', 'res://headimg.jpg'],
    ['小两寸照片', 'res://headimg.jpg'],
    ['身份证国徽面', 'res://idcard02.jpg'],
    ['法定代表人身份证头像面', 'res://idcard01.jpg'],
    ['资格证书', 'res://zgzs.jpg'],
    ['聘用合同照片或文件', 'res://pyht.jpg'],
    ['聘用单位资质证书', 'res://zzzs.jpg'],
    ['社保证明（人事证明）', 'res://sbzm.jpg'],
    ['营业执照（100M）', 'res://yyzz.jpg'],
    ['组织机构代码证证件号码图示', 'res://jgdm.png'],
    ['资格证书反面', undefined],
    ['constructor', undefined],
  ])('%s -> %s', (caption, address) => {
    expect(sampleOf(caption)).toBe(address)
  })

  it('every sample picture is one the app carries', () => {
    start()
    // The nine captions here and below reach each of the nine distinct picture files once; the
    // table's remaining captions reuse those files.
    const captions = ['小两寸照', '身份证国徽面', '身份证头像面', '资格证书', '聘用合同照片或文件']
    captions.push('聘用单位资质证书', '社保证明', '营业执照', '组织机构代码证证件号码图示')
    for (const caption of captions) expect(mc!.container.devices.displayUrl(sampleOf(caption)!)).not.toBe('')
  })
})

describe('other-attachment list', () => {
  it('grows one document at a time and shows "暂未上传" again once emptied', async () => {
    const files = ref<Slot[]>([])
    const Host = defineComponent({
      // The host plays the owning form: it hands the list down and stores each updated list the
      // component emits, so `files` shows what a form would hold.
      setup: () => () =>
        h(XfOtherFiles, { files: files.value, 'onUpdate:files': (v: Slot[]) => (files.value = v) }),
    })
    // The container is built here and not by `start()` because it has to know the host page.
    mc = createMemoryContainer({ pages: { 'test/others': Host } })
    setContainer(mc.container)
    mc.windows.openWin('others', 'test/others')
    await until(() => expect(mc!.screen.querySelector('.other-files')).not.toBeNull())
    const root = mc.screen.querySelector<HTMLElement>('.other-files')!
    expect(root.textContent).toContain('其它附件（100M）')
    expect(root.textContent).toContain('暂未上传')

    // Picks and answers are queued in tap order before the first tap: the xlsx goes with `q1`, the
    // pdf with `q2`.
    mc.devices.pick({ name: '清单.xlsx' }, { name: '说明.pdf' })
    mc.devices.answerUpload(
      { text: JSON.stringify({ code: 200, data: 'q1.xlsx' }) },
      { text: JSON.stringify({ code: 200, data: 'q2.pdf' }) },
    )
    root.querySelector<HTMLElement>('.other-btn')!.click()
    // The first upload has to end before the second tap, so the documents join the list one after
    // the other.
    await uploadsEnded(mc.devices.uploads, 0)
    root.querySelector<HTMLElement>('.other-btn')!.click()
    await uploadsEnded(mc.devices.uploads, 1)
    // The answer `q1.xlsx` becomes the key `q1`, without its extension, while the shown name is
    // that of the picked file.
    expect(files.value).toEqual([
      { ...OTHER_KIND, fileId: 'q1', view: '清单.xlsx', localUrl: FILE_PLACEHOLDER },
      { ...OTHER_KIND, fileId: 'q2', view: '说明.pdf', localUrl: FILE_PLACEHOLDER },
    ])
    expect(root.querySelectorAll('.other-line')).toHaveLength(2)

    // `querySelector` takes the first delete button, so `q1` goes and `q2` stays; waiting for that
    // keeps the second tap from acting on the old list.
    root.querySelector<HTMLElement>('.other-del')!.click()
    await until(() => expect(files.value.map((f) => f.fileId)).toEqual(['q2']))
    root.querySelector<HTMLElement>('.other-del')!.click()
    await until(() => expect(root.textContent).toContain('暂未上传'))
  })
})
