/*
 * Checks what the renewal and reissue forms share by calling the functions directly with plain
 * values, without an editor. The level ticks connect the parts: pickHeldLevel or ticksOf produces
 * them, and they then decide which scans are shown, required and sent. The document tests follow
 * the slots from a stored application through the grid and back, then into the completeness check
 * and the list for the body. Slots are matched by `multiname` throughout, so that name must
 * survive each step.
 */
import { describe, expect, it } from 'vitest'
import { FILE_PLACEHOLDER } from '../services/attachments'
import { xfConfig } from '../services/config'
import {
  certFileList,
  certFilesCheck,
  emptyCertFiles,
  fillCertFiles,
  pickHeldLevel,
  shownCertSlots,
  ticksOf,
  tickCertMaterial,
  withShownSlots,
  type CertFiles,
} from './certForm'
import { certEntries, picked } from './certTestkit'
import type { LevelCode } from './levels'
import { noLevels } from './permit'

/** What a run of taps leaves: the toast of the last refused one, or the lists. */
function taps(held: string, codes: LevelCode[], locked = false) {
  // The ticks carry over from tap to tap, while `out` is overwritten by the latest one. A refused
  // or ignored tap leaves the ticks as they were.
  let ticks = noLevels()
  let out: string | { dj: string; serviceDj: string } = { dj: '', serviceDj: '' }
  for (const c of codes) {
    const p = pickHeldLevel(held, ticks, c, locked)
    if (p.kind === 'refused') out = p.text
    else if (p.kind === 'ignored') out = 'ignored'
    else {
      ticks = p.ticks
      out = { dj: p.dj, serviceDj: p.serviceDj }
    }
  }
  return out
}

describe('the Held-level choice', () => {
  // The columns are the title, the Level list held, the taps in order and the outcome. With "1,2"
  // held, tapping 1 gives `dj` "1"; tapping 2 then clears its partner and gives "2", while
  // `serviceDj` stays "1" because both levels belong to the first kind.
  it.each([
    ['a level not held is refused and changes nothing', '1,5', ['3'], '该资质许可不具有此证书'],
    ['no held levels refuse every level', '', ['1'], '该资质许可不具有此证书'],
    ['one of each kind', '1,5', ['1', '5'], { dj: '1,5', serviceDj: '1,2' }],
    ['chosen in any order, sorted', '1,3,6', ['6', '3', '1'], { dj: '1,3,6', serviceDj: '1,2' }],
    ['level 2 unchooses level 1', '1,2', ['1', '2'], { dj: '2', serviceDj: '1' }],
    ['level 6 unchooses level 5', '5,6', ['5', '6'], { dj: '6', serviceDj: '2' }],
    ['level 3 stands beside either', '1,3', ['1', '3'], { dj: '1,3', serviceDj: '1' }],
    ['a second tap unchooses', '1,5', ['1', '5', '1'], { dj: '5', serviceDj: '2' }],
  ] as const)('%s', (_, held, codes, want) => {
    // The table is `as const`, so its readonly tuple is spread into the mutable array that taps()
    // takes.
    expect(taps(held, [...codes])).toEqual(want)
  })

  it('a supplement keeps its levels: a tap does nothing and says nothing', () => {
    // Level 1 is held here, so the tap would be accepted without the lock; the lock is tested
    // before anything else.
    expect(taps('1,5', ['1'], true)).toBe('ignored')
  })
})

/**
 * Puts a file into the fixed slots and all ten scans, chosen or not, but leaves the other files
 * alone, so a form built from empty files is still incomplete.
 */
const all = (f: CertFiles): CertFiles => ({
  fixed: f.fixed.map((s) => picked(s)),
  scans: f.scans.map((s) => picked(s)),
  others: f.others,
})

describe('the documents of a renewal and a reissue', () => {
  const dl = (id: string) => xfConfig.downloadUrl + id

  it('a stored renewal fills the fixed slots, the other files in order and the scans of its levels', () => {
    // `crFile9` names no slot and is left out. The second `crFile1` comes later in the list and
    // replaces the first, so file "L" is the one kept.
    const f = fillCertFiles(
      [
        ...certEntries(['1']),
        { multiname: 'crFile9', fileId: 'X', name: 'x.jpg' },
        { multiname: 'crFile1', fileId: 'L', name: 'late.jpg' },
      ],
      8,
    )
    expect(f.fixed.map((s) => [s.multiname, s.fileId, s.localUrl])).toEqual([
      ['crFile1', 'L', dl('L')],
      ['crFile2', 'FcrFile21', dl('FcrFile21')],
      ['crFile3', 'FcrFile31', dl('FcrFile31')],
      ['crFile4', 'FcrFile41', dl('FcrFile41')],
      ['crFile5', 'FcrFile51', dl('FcrFile51')],
      ['crFile6', 'FcrFile61', ''],
      ['crFile7', 'FcrFile71', ''],
    ])
    // Other files are appended and not matched to a slot, so two entries with the same `multiname`
    // both stay, in their stored order.
    expect(f.others.map((s) => [s.fileId, s.view, s.multiname])).toEqual([
      ['FotherFile1', 'otherFile.pdf', 'otherFile'],
      ['FotherFile2', 'otherFile.jpg', 'otherFile'],
    ])
    // The stored scans belong to level 1; the other eight scan slots remain empty and are filtered
    // out here.
    expect(f.scans.filter((s) => s.fileId).map((s) => [s.multiname, s.dj, s.localUrl])).toEqual([
      ['certificateFile1Face', '1', dl('FcertificateFile1Face1')],
      ['certificateFile1Verso', '1', dl('FcertificateFile1Verso1')],
    ])
  })

  it('a stored reissue gives the premises proof and the invoice no address', () => {
    const f = fillCertFiles(certEntries([]), 11)
    // For kind 8 the first five fixed documents get an address; for kind 11 `crFile4` and
    // `crFile5` lose theirs as well, leaving three.
    expect(f.fixed.map((s) => s.localUrl !== '')).toEqual([true, true, true, false, false, false, false])
  })

  it('no files leave every slot empty', () => {
    // Anything that is not an array is read as an empty list, so undefined does not throw.
    expect(fillCertFiles(undefined, 8)).toEqual(emptyCertFiles())
  })

  it('shows the scans of the chosen levels after the third document, main copy first', () => {
    // Two chosen levels add four scans to the seven fixed documents, giving eleven rows.
    const { rows, slots } = shownCertSlots(emptyCertFiles(), ticksOf('1,5'))
    expect(rows.map((r) => r.caption)).toEqual([
      '营业执照',
      '法定代表人身份证国徽面',
      '法定代表人身份证头像面',
      '维护保养检测一级资质证书正本（100M）',
      '维护保养检测一级资质证书副本（100M）',
      '消防评估一级资质证书正本（100M）',
      '消防评估一级资质证书副本（100M）',
      '场所权属证明（100M）',
      '购置发票（100M）',
      '主要仪器设备设施清单（100M）',
      '质量管理文件（100M）',
    ])
    // Rows and slots are built from one list of entries, so the same index means the same document
    // in both; positions 3 to 6 are the scans.
    expect(slots.map((s) => s.multiname).slice(3, 7)).toEqual([
      'certificateFile1Face',
      'certificateFile1Verso',
      'certificateFile5Face',
      'certificateFile5Verso',
    ])
    // samples beside the first three only; the two lists and the invoice are not pictures taken
    expect(rows.map((r) => !!r.sample)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ])
    expect(rows.slice(-2).map((r) => [r.camera, r.documents, r.link])).toEqual([
      [false, true, 'none'],
      [false, true, 'none'],
    ])
  })

  it('a slot filled on the grid goes back to its place', () => {
    const files = emptyCertFiles()
    const { slots } = shownCertSlots(files, ticksOf('2'))
    // The lookup goes by `multiname`, not by position. The eight scans the grid did not show are
    // absent from this list and keep what they had.
    const next = withShownSlots(
      files,
      slots.map((s) => (s.multiname === 'certificateFile2Verso' ? picked(s) : s)),
    )
    expect(next.scans.filter((s) => s.fileId).map((s) => s.multiname)).toEqual(['certificateFile2Verso'])
    expect(next.fixed).toEqual(files.fixed)
  })

  it('needs the seven documents, one other file and both scans of each chosen level', () => {
    const ticks = ticksOf('1')
    let f = all(emptyCertFiles())
    // The missing other file is the sole gap at this point: the fixed slots and scans are filled.
    expect(certFilesCheck(f, ticks)).toBe('材料上传不齐全')
    f = { ...f, others: [{ fileId: 'o', localUrl: FILE_PLACEHOLDER, view: 'o.pdf', multiname: 'otherFile' }] }
    expect(certFilesCheck(f, ticks)).toBeNull()
    // Empties one of the two scans of level 1, to show that the main copy alone is not enough.
    f = {
      ...f,
      scans: f.scans.map((s) => (s.multiname === 'certificateFile1Verso' ? { ...s, fileId: '' } : s)),
    }
    expect(certFilesCheck(f, ticks)).toBe('材料上传不齐全')
    // the scan of an unchosen level is neither required nor sent, though it keeps its file
    expect(certFilesCheck(f, ticksOf('5'))).toBeNull()
    expect(certFileList(f, ticksOf('5')).map((s) => s.multiname)).not.toContain('certificateFile1Face')
    // Index 6 is `crFile7`. The fixed documents are required whichever levels are chosen.
    f = { ...f, fixed: f.fixed.map((s, i) => (i === 6 ? { ...s, fileId: '' } : s)) }
    expect(certFilesCheck(f, ticksOf('5'))).toBe('材料上传不齐全')
  })

  it('sends the fixed documents, the other files, then the chosen scans; a document without an address', () => {
    const f = all(emptyCertFiles())
    // The placeholder stands for a file that has no picture to show; sent() treats it like an
    // empty address and drops the field.
    f.fixed[5] = { ...f.fixed[5], localUrl: FILE_PLACEHOLDER }
    f.others = [{ fileId: 'o1', localUrl: FILE_PLACEHOLDER, view: 'o1.pdf', multiname: 'otherFile' }]
    // The sending order differs from the screen's: the scans go last here, after the other files,
    // while the grid puts them after the third document.
    const list = certFileList(f, ticksOf('1,5'))
    expect(list.map((s) => s.multiname)).toEqual([
      'crFile1',
      'crFile2',
      'crFile3',
      'crFile4',
      'crFile5',
      'crFile6',
      'crFile7',
      'otherFile',
      'certificateFile1Face',
      'certificateFile1Verso',
      'certificateFile5Face',
      'certificateFile5Verso',
    ])
    expect(list[0]).toEqual({
      fileId: 'p-new',
      localUrl: 'file:///p.jpg',
      view: 'p.jpg',
      multiname: 'crFile1',
    })
    expect(list[5]).toEqual({ fileId: 'p-new', view: 'p.jpg', multiname: 'crFile6' })
    expect(list[7]).toEqual({ fileId: 'o1', view: 'o1.pdf', multiname: 'otherFile' })
    // A scan also carries its level in `dj`, which sent() passes through with the rest of the
    // slot.
    expect(Object.keys(list[8])).toEqual(['fileId', 'localUrl', 'dj', 'view', 'multiname'])
  })
})

describe('the four materials', () => {
  it('ticks and unticks into a sorted list', () => {
    let s = ''
    // The list goes "4", "1,4", "1,3,4", and the second tap on 4 takes it out again, leaving
    // "1,3".
    for (const c of ['4', '1', '3', '4']) s = tickCertMaterial(s, c)
    expect(s).toBe('1,3')
  })
})
