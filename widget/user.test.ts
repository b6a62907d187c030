/*
 * Checks, without any page or container, what the My page shows for a stored user type and which
 * window its to-do entry opens. The card is computed from the type and three records, of which
 * only the one belonging to that type may show. Most of the cases concern incomplete records,
 * where a line has to stay blank instead of showing half a text.
 */
import { describe, expect, it } from 'vitest'
import { roleCard, todoWindow, userTypeOf } from './user'

describe('role card', () => {
  const engineer = {
    xm: '张三',
    pydwmc: '江苏安盾消防技术服务有限公司',
    startTime: '2024-03-01',
    finishTime: '2027-02-28',
    expTime: 412,
  }
  // Built in local time with months counted from 0, so this is 15 January 2021 and the
  // organisation's period reads 2021-01-15 to 2024-01-15.
  const createDate = new Date(2021, 0, 15, 9, 30).getTime()
  const institute = { jgmc: '南京恒安消防检测有限公司', bookId: 'XK-0001', createDate }
  const user = { user_account: 'reviewer', user_name: '审核员', real_name_org: '江苏省消防救援总队' }
  // What the cards hold when nothing is filled in; `days` is then the number 0, while a filled one
  // is text such as "412".
  const empty = {
    engineer: { name: '', employer: '', period: '', days: 0 },
    org: { name: '', period: '' },
    reviewer: { name: '', role: '' },
  }

  // Each row gives a title, the type, the user, engineer and organisation records, and the
  // expected part of the result. Without a start day, `days` stays 0 even though `expTime` is 412.
  it.each<[string, string, unknown, unknown, unknown, object]>([
    [
      'engineer',
      '1',
      user,
      engineer,
      institute,
      {
        card: 'engineer',
        engineerEntry: false,
        engineer: {
          name: '张三',
          employer: '江苏安盾消防技术服务有限公司聘用',
          period: '2024-03-01 到 2027-02-28',
          days: '412',
        },
      },
    ],
    [
      'engineer without a start day: no period, days stay 0',
      '1',
      null,
      { ...engineer, startTime: undefined },
      null,
      { card: 'engineer', engineer: { ...empty.engineer, name: '张三', employer: engineer.pydwmc + '聘用' } },
    ],
    ['engineer whose record is null', '1', null, null, null, { card: 'engineer', engineer: empty.engineer }],
    [
      'engineer with both days and no expTime',
      '1',
      null,
      { xm: '李四', startTime: '2024-03-01', finishTime: '2027-02-28' },
      null,
      { engineer: { name: '李四', employer: '', period: '2024-03-01 到 2027-02-28', days: 0 } },
    ],
    [
      'organisation: three years from the creation day',
      '2',
      user,
      engineer,
      institute,
      {
        card: 'org',
        engineerEntry: true,
        org: { name: '南京恒安消防检测有限公司', period: '2021-01-15 到 2024-01-15' },
        engineer: empty.engineer,
      },
    ],
    [
      'organisation without bookId shows its name only',
      '2',
      null,
      null,
      { ...institute, bookId: undefined },
      { card: 'org', engineerEntry: true, org: { name: institute.jgmc, period: '' } },
    ],
    [
      'organisation with a blank bookId',
      '2',
      null,
      null,
      { ...institute, bookId: ' ' },
      { org: { name: institute.jgmc, period: '' } },
    ],
    [
      'reviewer',
      '3',
      user,
      engineer,
      institute,
      { card: 'reviewer', engineerEntry: false, reviewer: { name: '审核员', role: '江苏省消防救援总队' } },
    ],
    [
      'visitor: no card, no entry',
      '0',
      user,
      engineer,
      institute,
      { card: null, engineerEntry: false, ...empty },
    ],
  ])('%s', (_, type, u, e, o, expected) => {
    // `toMatchObject` compares only the fields a row names, so a row that leaves out a card says
    // nothing about it.
    expect(roleCard(type, u, e, o)).toMatchObject(expected)
  })

  it('goes by the stored type, "3" when none is stored', () => {
    expect(userTypeOf(null)).toBe('3')
    expect(userTypeOf('0')).toBe('0')
  })

  it.each([
    [null, 'task_check'],
    ['3', 'task_check'],
    ['1', 'task'],
    ['2', 'task'],
    ['0', 'task'],
  ])('待办 with stored type %j opens %s', (stored, name) => {
    // Only a missing type or "3" leads to the reviewer's window; the visitor's "0" goes to `task`
    // like the other roles.
    expect(todoWindow(stored)).toEqual({ name, path: `/${name}` })
  })
})
