/*
 * Checks how the engineer page's data is prepared, without opening a window: the hand-over becomes
 * an address, the reply becomes a record or a refusal, and the record becomes labelled rows and
 * change blocks. The functions are called directly with plain objects, and the current day is
 * passed in, so results do not shift with the calendar. Incomplete input matters as much as the
 * full record, as a missing value has to end as empty text.
 */
import { describe, expect, it } from 'vitest'
import { changeBlocks, engineerRows, openInfoUrl, readEngineerHandOver, readOpenInfo } from './engineer'

/**
 * Fixes the day on which the age is worked out; months count from zero, so this is 30 June 2024.
 */
const TODAY = new Date(2024, 5, 30)
/**
 * Takes the month as 1 to 12 and gives local midnight, so formatting in local time returns the
 * same day.
 */
const DAY = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()
const valueOf = (rows: { label: string; value: string }[], label: string) =>
  rows.find((r) => r.label === label)!.value

describe('public engineer record', () => {
  // `sexCode` and `sexName` disagree on purpose: the expected 男 shows that the code's dictionary
  // entry wins. The mask on `idcard` leaves the birth date readable.
  const full = {
    name: '李强',
    sexCode: '01',
    sexName: '女',
    mzName: '汉族',
    idcard: '32010019730202****',
    certNo: 'ZS20160001',
    zch: '321202300001',
    tjsj: DAY(2022, 11, 20),
    effTime: DAY(2023, 2, 1),
    expTime: DAY(2028, 1, 31),
    givenOrg: '人社部',
    givenDate: DAY(2016, 2, 10),
    orgName: '江苏安盾',
    addr: '南京市中山路17号',
  }

  it('fills the twelve rows in order, the certificate number masked', () => {
    expect(engineerRows(full, TODAY)).toEqual([
      { label: '姓名', value: '李强' },
      { label: '性别', value: '男' },
      { label: '民族', value: '汉族' },
      { label: '年龄', value: '52' },
      { label: '资格证书编号', value: 'ZS20160***' },
      { label: '注册编号', value: '321202300001' },
      { label: '申请日期', value: '2022年11月20日' },
      { label: '注册有效期', value: '2023年02月01日 ~ 2028年01月31日' },
      { label: '资格证书颁发单位', value: '人社部' },
      { label: '资格证书颁发日期', value: '2016年02月10日' },
      { label: '聘用单位名称', value: '江苏安盾' },
      { label: '聘用单位地址', value: '南京市中山路17号' },
    ])
  })

  // A validity needs both ends, or the row stays empty. Masking replaces the last three
  // characters, so `ZS1` vanishes entirely, while a two-character number is left as it is.
  it.each([
    ['only the start of the validity', { effTime: DAY(2023, 2, 1), expTime: null }, '注册有效期', ''],
    ['only its end', { effTime: '', expTime: DAY(2028, 1, 31) }, '注册有效期', ''],
    ['a sex code outside the dictionary', { sexCode: '9', sexName: '未知' }, '性别', '未知'],
    ['a certificate number of three characters', { certNo: 'ZS1' }, '资格证书编号', '***'],
    ['a short certificate number', { certNo: 'Z1' }, '资格证书编号', 'Z1'],
  ])('%s', (_, fields, label, value) => {
    expect(valueOf(engineerRows({ ...full, ...fields }, TODAY), label)).toBe(value)
  })

  it('leaves every row empty for an empty record instead of failing', () => {
    expect(engineerRows({}, TODAY).map((r) => r.value)).toEqual(Array(12).fill(''))
  })

  it('shows the change date as sent and the kind through its dictionary', () => {
    // The numeric kind 4 is turned into text before the lookup, and a null entry still yields a
    // block, with all its fields empty.
    expect(changeBlocks([{ tjsj: '2024-03-18 10:00:00', zclx: 4, bgq: 'A', bgh: 'B' }, null])).toEqual([
      { date: '2024-03-18 10:00:00', kind: '变更注册', before: 'A', after: 'B' },
      { date: '', kind: '', before: '', after: '' },
    ])
  })
})

describe('hand-over and request', () => {
  it('asks with both ids in order, percent-encoded', () => {
    const h = readEngineerHandOver({ zxsId: 'a&b', zcsqId: 'c d' })
    expect(openInfoUrl(h, 'https://x/api/')).toBe(
      'https://x/api/cfe/engineer/openInfo?zxsId=a%26b&zcsqId=c%20d',
    )
    expect(readEngineerHandOver(null)).toEqual({ zxsId: '', zcsqId: '' })
  })

  // The code may be a number or text, but success also needs a `data` record. In the last case the
  // message `SUCCESS` is dropped, so it cannot be shown as a reason for failure.
  it.each([
    [{ code: 200, message: 'SUCCESS', data: { engineer: { name: 'x' } } }, true, ''],
    [{ code: '200', message: 'ok', data: { engineer: {}, educations: [{}], changes: [] } }, true, ''],
    [{ code: 500, message: '未找到该工程师的公开信息', data: null }, false, '未找到该工程师的公开信息'],
    [{ code: 200, message: 'SUCCESS' }, false, ''],
  ])('%j: success %s', (reply, ok, message) => {
    const r = readOpenInfo(reply)
    expect(r.ok).toBe(ok)
    // `message` exists only on a refusal, and this test also narrows the type so that it can be
    // read.
    if (!r.ok) expect(r.message).toBe(message)
  })
})
