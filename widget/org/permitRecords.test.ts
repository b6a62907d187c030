/*
 * Exercises the plain functions behind a permit's staff and material steps, plus the URL of the
 * account check. The reserved list is passed in and taken back as a return value, so the tests
 * thread one `list` through successive saves and then query it. Ownership runs through `dateId`:
 * an entry blocks its mobile and certificate number for others, but not for the member carrying
 * the same id. The material tests follow a choice from ticking through the count rules to the
 * displayed lines.
 */
import { describe, expect, it } from 'vitest'
import { accountCheckUrl } from './accountCheck'
import { countCheck, countLeft, materialLines, tickMaterial, type MaterialChoice } from './materials'
import {
  CERT_TAKEN,
  MOBILE_TAKEN,
  newStaffRecord,
  rebuildReserved,
  release,
  reserve,
  reservedConflict,
  type Reserved,
  type StaffRecord,
} from './staff'

/**
 * Sets the two fields the conflict check compares; `dateId` decides whether two records count as
 * the same member.
 */
function member(dateId: number, sjhm: string, zsbh: string): StaffRecord {
  const r = newStaffRecord(1, dateId)
  r.registrant.sjhm = sjhm
  r.engineer.zsbh = zsbh
  return r
}

describe('Reserved numbers list', () => {
  const contact: Reserved = { sjhm: '13900000099', zsbh: '', dateId: 1 }

  it('never lets a member use the contact mobile', () => {
    // The asking `dateId` 500 differs from the contact's 1, so the matching mobile is a conflict.
    expect(reservedConflict([contact], '13900000099', 'ZS1', 500)).toBe(MOBILE_TAKEN)
  })

  it('walks the entries in order: the first entry hit decides, mobile before certificate', () => {
    const list = [contact, { sjhm: '13800000011', zsbh: 'ZS11', dateId: 2 }]
    expect(reservedConflict(list, '13800000011', 'ZS11', 3)).toBe(MOBILE_TAKEN)
    // One digit off the reserved mobile, so the certificate number ZS11 is what hits.
    expect(reservedConflict(list, '13800000012', 'ZS11', 3)).toBe(CERT_TAKEN)
    expect(reservedConflict(list, '13800000012', 'ZS12', 3)).toBeNull()
  })

  it('keeps an edited member’s old number reserved for the member alone', () => {
    const first = member(2, '13800000011', 'ZS11')
    let list = reserve([contact], first)
    // the member changes the mobile and saves: the old entry stays
    list = reserve(list, member(2, '13800000022', 'ZS11'))
    // A save appends instead of replacing by `dateId`, so ZS11 now stands in two entries of member
    // 2.
    expect(list.filter((e) => e.dateId === 2).map((e) => e.sjhm)).toEqual(['13800000011', '13800000022'])
    // the member itself may go back to it, another member may not
    expect(reservedConflict(list, '13800000011', 'ZS11', 2)).toBeNull()
    // ZS99 is unused, which leaves the superseded mobile as the only possible hit.
    expect(reservedConflict(list, '13800000011', 'ZS99', 3)).toBe(MOBILE_TAKEN)
    expect(reservedConflict(list, '13800000033', 'ZS11', 3)).toBe(CERT_TAKEN)
  })

  it('frees every entry of a deleted member at once, however often it was edited', () => {
    let list = reserve([contact], member(2, '13800000011', 'ZS11'))
    list = reserve(list, member(2, '13800000022', 'ZS22'))
    list = reserve(list, member(3, '13800000033', 'ZS33'))
    const after = release(list, 2)
    expect(after.map((e) => e.dateId)).toEqual([1, 3])
    // Pairs the mobile of the first save with the certificate of the second, so either entry left
    // behind would show as a conflict.
    expect(reservedConflict(after, '13800000011', 'ZS22', 4)).toBeNull()
  })

  it('a second pass through the profile keeps the members still in the staff list reserved', () => {
    const staff = [member(2, '13800000011', 'ZS11'), member(3, '13800000033', 'ZS33')]
    // The contact entry comes first and takes the third argument, 9, as its `dateId`; the members
    // follow in staff order under their own ids.
    const list = rebuildReserved('13900000088', staff, 9)
    expect(list).toEqual([
      { sjhm: '13900000088', zsbh: '', dateId: 9 },
      { sjhm: '13800000011', zsbh: 'ZS11', dateId: 2 },
      { sjhm: '13800000033', zsbh: 'ZS33', dateId: 3 },
    ])
    // a later member cannot take a number of one already in the list, nor the new contact mobile
    expect(reservedConflict(list, '13800000011', 'ZS44', 10)).toBe(MOBILE_TAKEN)
    expect(reservedConflict(list, '13800000044', 'ZS33', 10)).toBe(CERT_TAKEN)
    expect(reservedConflict(list, '13900000088', 'ZS44', 10)).toBe(MOBILE_TAKEN)
    // and the members themselves still pass their own numbers
    expect(reservedConflict(list, '13800000011', 'ZS11', 2)).toBeNull()
  })
})

describe('Material checklist', () => {
  const none: MaterialChoice = { materialSelected: '', materialNum: '' }
  // Folds the codes from left to right, each tick working on the previous result. `reduce` also
  // hands over index and array, so a third parameter on `tickMaterial` would receive the index
  // here.
  const tick = (c: MaterialChoice, ...codes: string[]) => codes.reduce(tickMaterial, c)

  it('sends the ticked codes ascending: 2, 1 and 5 ticked give "1,2,5", with "壹" put in the empty count', () => {
    expect(tick(none, '2', '1', '5')).toEqual({ materialSelected: '1,2,5', materialNum: '壹' })
  })

  // The count depends on whether 5 is ticked after the tap. In the second row 5 is already
  // selected, so tapping it removes it and the count goes too.
  it.each([
    ['ticking 5 keeps a count already there', { materialSelected: '', materialNum: '叁' }, ['5'], '叁'],
    ['unticking 5 empties the count', { materialSelected: '5', materialNum: '叁' }, ['5'], ''],
    [
      'any tick that leaves 5 unticked empties a count typed meanwhile',
      { materialSelected: '', materialNum: '7' },
      ['2'],
      '',
    ],
    [
      'a tick of another item keeps the count of a ticked 5',
      { materialSelected: '5', materialNum: '叁' },
      ['3'],
      '叁',
    ],
  ])('%s', (_, start, codes, num) => {
    expect(tick(start, ...codes).materialNum).toBe(num)
  })

  it('turns the count into upper-case numerals when its field is left', () => {
    expect(countLeft('1')).toBe('壹')
    expect(countLeft('12')).toBe('壹拾贰')
    // Numerals pass through unchanged, so leaving the field a second time does no harm.
    expect(countLeft('叁')).toBe('叁')
  })

  // The check has to accept "壹" as well as reject "-1", because the count is held in numerals once
  // 5 is ticked or the field is left.
  it.each([
    ['5 ticked, count emptied', '1,5', '', '请输入正确的质量管理数量'],
    ['5 ticked, count below zero', '5', '-1', '请输入正确的质量管理数量'],
    ['5 ticked, count "壹"', '5', '壹', null],
    ['5 not ticked', '1,2', '', null],
  ])('step check: %s', (_, materialSelected, materialNum, out) => {
    expect(countCheck({ materialSelected, materialNum })).toBe(out)
  })

  it('displays the ticked items with the staff documents as item 3 and the count in item 5', () => {
    const lines = materialLines({ materialSelected: '3,5', materialNum: '壹', otherDesc: '' })
    // Lines without a `text` property become empty strings, which keeps every position comparable.
    expect(lines.map((l) => ('text' in l ? l.text : ''))).toEqual([
      '提交材料',
      '3、从业人员名录及其身份证、注册消防工程师资格证书及其社会保险证明、消防行业特有工种职业资格证书、劳动合同',
      '5、有关质量管理文件，数量：壹份',
      '其他需要说明的情况',
      '暂无说明',
    ])
    expect(materialLines({ materialSelected: '' })[1]).toMatchObject({ text: '暂无提交材料' })
  })
})

describe('Account check', () => {
  it('sends the mobile number percent-encoded', () => {
    // Unencoded, the `&` would end the account value and start a second parameter `x`.
    expect(accountCheckUrl('139 1&x=1', 'https://h/api/')).toBe(
      'https://h/api/user/isExist?account=139%201%26x%3D1',
    )
  })
})
