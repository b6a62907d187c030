/*
 * Exercises the rules of the first three registration steps as plain functions and one state
 * object, with no window, store or network behind them. The identity, profile and address cases
 * pass literal values in and compare what comes back. The employer step instead gets ports that
 * only record what it asks, so a case decides when a lookup or roster request is answered, and in
 * which order. A roster request exists only after a lookup was answered with an organisation, so a
 * case must type, look up and answer before it touches the roster.
 */
import { describe, expect, it } from 'vitest'
import {
  accountCheckUrl,
  buildRegistrant,
  EmployerStep,
  identityDone,
  profileCheck,
  profileDone,
  profileShown,
  raceChoice,
  withIssueDate,
  type ProfileForm,
} from './regist'
import { lookupRequest, qualifyMarks, rosterUrl } from '../services/employer'

describe('identity step', () => {
  // The management number is empty in each row, so the first row also shows that 1 does not depend
  // on it. The last row fails on the certificate alone: two blanks trim to an empty string.
  it.each([
    ['110', 'ZS1', true, 1],
    ['110', 'ZS1', false, 0],
    ['', 'ZS1', true, 0],
    ['110', '  ', true, 0],
  ])('id %j, certificate %j, pledge %s: %i', (idCard, zsbh, isSelected, done) => {
    expect(identityDone({ idCard, zsbh, zsglh: '', isSelected })).toBe(done)
  })
})

describe('personal information step', () => {
  // A complete, well-formed form; a case overrides just the entries it is about, so a changed
  // result can be traced to them.
  const form = (o: Partial<ProfileForm> = {}): ProfileForm => ({
    mz: '01',
    mzView: '汉族',
    sjhm: '13912345678',
    dzyx: 'a@b.cn',
    jxjyqk: '',
    ...o,
  })

  it('counts entries as typed for the footer, and the rules judge them', () => {
    expect(profileDone(form())).toBe(1)
    expect(profileDone(form({ mz: '' }))).toBe(0)
    expect(profileDone(form({ dzyx: '' }))).toBe(0)
    // blanks are present for the footer and refused by the mobile rule
    expect(profileDone(form({ sjhm: '   ' }))).toBe(1)
    expect(profileCheck(form({ sjhm: '   ' }))).toBe('请输入正确的手机号码')
    // Both entries are malformed here, and the mobile number is judged first, so its toast is the
    // one returned. Eleven digits are not enough for that rule: this number has eleven and is
    // refused.
    expect(profileCheck(form({ sjhm: '12345678901', dzyx: 'bad' }))).toBe('请输入正确的手机号码')
    expect(profileCheck(form({ dzyx: 'bad' }))).toBe('请输入正确的电子邮箱')
    expect(profileCheck(form())).toBeNull()
  })

  // Today is passed in, so the expected age does not move with the clock. The identity number
  // holds the birth date 19800506, and on 6 May 2024 the expected age is 45, one more than 2024 −
  // 1980. Months count from 0 in the Date constructor: (2016, 1, 10) is 10 February.
  it('shows the record with the age from the identity number and the issue date as a day', () => {
    const record = { name: '王伟', sex: '02', idCard: '320102198005060123', zsdj: '2', zsglh: '', zsbh: 'Z' }
    const shown = profileShown(
      { ...record, optionDate: new Date(2016, 1, 10).getTime() },
      new Date(2024, 4, 6),
    )
    expect(shown).toMatchObject({ name: '王伟', sex: '02', zsdj: '2', optionDateView: '2016-02-10', nl: 45 })
    expect(profileShown(null)).toMatchObject({ name: '', optionDateView: '', nl: null })
  })

  it('builds the Registrant record field by field, in order', () => {
    const record = { name: '王伟', sex: '01', idCard: '320102198005060123', optionDate: 1 }
    const r = buildRegistrant(record, form({ jxjyqk: '  x ' }), 45)
    // Compared as a list of pairs because toEqual ignores key order in objects, and the order of
    // the fields is part of the rule. The blanks around "x" must survive: the entry is passed on
    // untrimmed.
    expect(Object.entries(r)).toEqual([
      ['dzyx', 'a@b.cn'],
      ['jqzp', ''],
      ['jxjyqk', '  x '],
      ['mz', '01'],
      ['mzView', '汉族'],
      ['nl', 45],
      ['qtsm', ''],
      ['sjhm', '13912345678'],
      ['xb', '01'],
      ['xfxscf', ''],
      ['xm', '王伟'],
      ['xscf', ''],
      ['zjhm', '320102198005060123'],
      ['zjmc', '1'],
    ])
  })

  it('keeps the server issue date unless one was picked, and every other field', () => {
    const record = { optionDate: 1500000000000, optionName: 'x' }
    expect(withIssueDate(record, null)).toEqual(record)
    // A picked day replaces the server's milliseconds with text, so optionDate changes type from
    // number to string.
    expect(withIssueDate(record, '2020-03-04')).toEqual({ optionDate: '2020-03-04', optionName: 'x' })
  })

  it('reads the ethnic group choice, and ignores what is not one', () => {
    // The payload's name is the code and its title the label, so they land in mz and mzView
    // respectively. A payload without a name is refused, since there would be no code to store.
    expect(raceChoice(JSON.stringify({ title: '回族', name: '03' }))).toEqual({ mz: '03', mzView: '回族' })
    expect(raceChoice('not json')).toBeNull()
    expect(raceChoice('{"title":"回族"}')).toBeNull()
  })
})

describe('request addresses', () => {
  it('percent-encodes every typed value', () => {
    // Left as typed, the "&" would end the account and start a second parameter x.
    expect(accountCheckUrl('139 1&x=1', 'https://h/api/')).toBe(
      'https://h/api/user/isExist?account=139%201%26x%3D1',
    )
    expect(rosterUrl('A/B?c', 'https://h/api/')).toBe(
      'https://h/api/cfe/engineer/org/engineers?orgCode=A%2FB%3Fc',
    )
    // The code is a path segment here, so its slash must become %2F or it would split into two
    // segments. The query object carries the same code unencoded.
    expect(lookupRequest('../x y', 'https://h/api/')).toEqual({
      url: 'https://h/api/institute/main/passed/..%2Fx%20y',
      query: { orgCode: '../x y' },
    })
  })
})

// ---- employer step --------------------------------------------------------------------------------

const ORG_A = {
  jgmc: '甲消防技术有限公司',
  fddbr: '张建华',
  fddbrPhone: '13570000001',
  dwdz: '南京市中山路1号',
  lxr: '王丽',
  lxdh: '13900000002',
  qualify: '1,2',
  qualifyLevel: '1,5',
  province: '320000',
  extra: 'not copied',
}
const ok = (data: unknown) => ({ code: 200, message: 'SUCCESS', data })

/**
 * Builds a step whose ports keep the reply callbacks instead of calling them, which lets a case
 * answer late, out of order or not at all. The arrays fill up as the step runs, in call order.
 */
function employerStep() {
  const lookups: Array<{ code: string; answer: (reply: unknown) => void }> = []
  const rosters: Array<{ code: string; answer: (reply: unknown) => void }> = []
  const reports: number[] = []
  const toasts: string[] = []
  const step = new EmployerStep({
    lookup: (code, answer) => lookups.push({ code, answer }),
    roster: (code, answer) => rosters.push({ code, answer }),
    report: (s) => reports.push(s),
    toast: (t) => toasts.push(t),
  })
  // Types a code, looks it up and answers the newest lookup; the roster request that follows stays
  // open. The code must not be blank, or no lookup is added and an older one would be answered.
  const verify = (code: string, data: unknown = ORG_A) => {
    step.typed(code)
    step.lookup()
    lookups.at(-1)!.answer(ok(data))
  }
  return { step, lookups, rosters, reports, toasts, verify }
}

describe('employer step', () => {
  it('verifies the trimmed code and copies the organisation; the first report already counts its phone', () => {
    const h = employerStep()
    h.step.typed(' 91320100MA1W00001X ')
    h.step.lookup()
    expect(h.lookups.map((l) => l.code)).toEqual(['91320100MA1W00001X'])
    h.lookups[0].answer(ok(ORG_A))
    // The 0 comes from typing and the 2 from the answered lookup; sending the lookup reports
    // nothing itself.
    expect(h.reports).toEqual([0, 2])
    expect(h.step.view.effect).toBe(true)
    expect(h.rosters.map((r) => r.code)).toEqual(['91320100MA1W00001X'])
    // The organisation's qualify and qualifyLevel arrive as dwlx and jgjb, while the record's own
    // fields of those names stay empty.
    expect(h.step.handOn()).toEqual({
      record: {
        zzjgdm: '91320100MA1W00001X',
        dwmc: '甲消防技术有限公司',
        fr: '张建华',
        frLxdh: '13570000001',
        pygw: '',
        dz: '南京市中山路1号',
        lxr: '王丽',
        lxdh: '13900000002',
        qualify: '',
        qualifyLevel: '',
        dwlx: '1,2',
        jgjb: '1,5',
        yzbh: '320000',
      },
    })
    expect(Object.keys((h.step.handOn() as { record: object }).record)).toEqual([
      'zzjgdm',
      'dwmc',
      'fr',
      'frLxdh',
      'pygw',
      'dz',
      'lxr',
      'lxdh',
      'qualify',
      'qualifyLevel',
      'dwlx',
      'jgjb',
      'yzbh',
    ])
  })

  it('a blank code sends nothing; an edit takes the verification away', () => {
    const h = employerStep()
    h.step.typed('   ')
    h.step.lookup()
    expect(h.lookups).toHaveLength(0)
    h.verify('C1')
    h.step.typed('C12')
    expect(h.step.view.effect).toBe(false)
    // The phone is still in the record, but the state looks at the verification first and so falls
    // to 0.
    expect(h.reports.at(-1)).toBe(0)
  })

  it.each([
    ['refused', { code: 500, message: '未找到' }],
    ['SUCCESS without data', { code: 200, message: 'SUCCESS', data: null }],
  ])('a %s lookup toasts and stays unverified', (_label, reply) => {
    const h = employerStep()
    h.step.typed('C1')
    h.step.lookup()
    h.lookups[0].answer(reply)
    expect(h.toasts).toEqual(['请输入正确的组织机构代码'])
    expect(h.step.view.effect).toBe(false)
    expect(h.rosters).toHaveLength(0)
    // The single 0 is from typing: a failed lookup returns before it would report.
    expect(h.reports).toEqual([0])
  })

  it('an organisation without the phone reports 1 until a valid mobile number is committed', () => {
    const h = employerStep()
    h.verify('C1', { ...ORG_A, fddbrPhone: '' })
    expect(h.reports.at(-1)).toBe(1)
    // Typing changes the record without a report, so the last one stays 1. Committing the same
    // four digits reports 2, because the state asks only whether the phone is empty; its format is
    // judged at the hand-on.
    h.step.phoneTyped('1357')
    expect(h.reports.at(-1)).toBe(1)
    h.step.phoneChanged('1357')
    expect(h.reports.at(-1)).toBe(2)
    expect(h.step.handOn()).toEqual({ toast: '法人联系电话号码格式不正确' })
    h.step.phoneChanged('')
    expect(h.reports.at(-1)).toBe(1)
    h.step.phoneChanged('13570000099')
    expect(h.step.handOn()).toMatchObject({ record: { frLxdh: '13570000099' } })
  })

  it('posts toggle; the technical lead is refused where the roster has one, without a report', () => {
    const h = employerStep()
    h.verify('C1')
    h.step.choosePost('01')
    expect(h.step.view.employer.pygw).toBe('01')
    h.step.choosePost('01')
    expect(h.step.view.employer.pygw).toBe('')
    h.rosters[0].answer(ok([{ position: '02' }, { position: '01', account: '138' }]))
    // Taken before the refused tap, so the length shows that this path leaves without reporting.
    const reported = h.reports.length
    h.step.choosePost('01')
    expect(h.toasts).toEqual(['该机构已有技术负责人'])
    expect(h.step.view.employer.pygw).toBe('')
    expect(h.reports).toHaveLength(reported)
    h.step.choosePost('02')
    expect(h.step.view.employer.pygw).toBe('02')
    expect(h.reports.at(-1)).toBe(2)
  })

  // The position must be the text "01" within a list: the number 1 does not count, nor does a lone
  // object that has the right position.
  it.each([
    ['refused', { code: 500, message: 'x' }],
    ['no lead', ok([{ position: '02' }, { position: 1 }])],
    ['data not a list', ok({ position: '01' })],
  ])('a roster reply that is %s leaves every post open', (_label, reply) => {
    const h = employerStep()
    h.verify('C1')
    h.rosters[0].answer(reply)
    h.step.choosePost('01')
    expect(h.step.view.employer.pygw).toBe('01')
  })

  it('a new lookup clears the post and the earlier technical lead', () => {
    const h = employerStep()
    h.verify('C1')
    h.rosters[0].answer(ok([{ position: '01' }]))
    h.step.choosePost('02')
    h.verify('C2')
    expect(h.step.view.employer.pygw).toBe('')
    // The roster of C2 is still unanswered, so this works only because the second lookup reset the
    // flag that the first roster had set.
    h.step.choosePost('01')
    expect(h.step.view.employer.pygw).toBe('01')
  })

  it('the marks come from each reply alone: a reply without kinds shows none', () => {
    expect(qualifyMarks('2', undefined)).toMatchObject({ qualify_1: false, qualify_2: true, level_5: false })
    const h = employerStep()
    h.verify('C1')
    expect(h.step.view.marks).toEqual({
      qualify_1: true,
      qualify_2: true,
      level_1: true,
      level_2: false,
      level_3: false,
      level_5: true,
      level_6: false,
    })
    h.verify('C2', { ...ORG_A, qualify: '', qualifyLevel: '2' })
    // Level 2 was sent, yet no mark is set, because levels show nothing when there are no kinds.
    expect(Object.values(h.step.view.marks).some(Boolean)).toBe(false)
    expect(h.step.view.employer.dwlx).toBe('')
  })

  it('a late lookup reply for an earlier code is dropped', () => {
    const h = employerStep()
    h.step.typed('C1')
    h.step.lookup()
    h.step.typed('C2')
    h.step.lookup()
    // C2 is answered first and applied. The answer for C1 then finds C2 in the field and is
    // dropped before it can copy anything or ask for a roster.
    h.lookups[1].answer(ok({ ...ORG_A, jgmc: '乙' }))
    h.lookups[0].answer(ok({ ...ORG_A, jgmc: '甲' }))
    expect(h.step.view.employer.dwmc).toBe('乙')
    expect(h.rosters.map((r) => r.code)).toEqual(['C2'])
    // nor does a refusal for the earlier code toast over the verified one
    h.step.typed('C3')
    h.step.lookup()
    h.step.typed('C2')
    h.lookups[2].answer({ code: 500, message: 'x' })
    expect(h.toasts).toEqual([])
  })

  it("a late roster reply cannot mark another organisation's technical lead", () => {
    const h = employerStep()
    h.verify('C1')
    h.verify('C2')
    // The field holds C2 by now, so this lead is ignored. Were it applied, the next reply could
    // not undo it: a roster reply only ever sets the flag, and the tap on "01" would be refused.
    h.rosters[0].answer(ok([{ position: '01' }]))
    h.rosters[1].answer(ok([{ position: '02' }]))
    h.step.choosePost('01')
    expect(h.toasts).toEqual([])
    expect(h.step.view.employer.pygw).toBe('01')
  })
})
