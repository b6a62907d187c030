/*
 * Checks the login rules without an app: which role decides the user type, what a reply stores and
 * in which order, which window follows, and how the form and the address treat raw input. The role
 * table feeds made-up replies to loginOutcome and rebuilds the expected writes from each row's
 * type and role record plus the two entries common to them all. The remaining tests cover
 * incomplete replies, the form check and the encoding of the address.
 */
import { describe, expect, it } from 'vitest'
import { checkLoginForm, loginOutcome, loginUrl } from './login'

describe('role mapping', () => {
  const engineer = { xm: '张三', zch: 'Z1' }
  const institute = { jgId: 'J1', jgdm: '91320000X' }
  const user = { user_account: '13800000001', user_name: '张三' }
  // Every reply carries both the engineer and the institute record, so a row also proves that the
  // record not belonging to the deciding role is left out.
  const reply = (roles?: unknown) => ({ roles, user, token: 'tk', engineer, institute })
  const roles = (...names: string[]) => names.map((roleName) => ({ roleName }))
  const common = { 'account.userInfo': JSON.stringify(user), 'account.token': 'tk' }

  it.each<[string, unknown, string | null, Record<string, string>, string]>([
    [
      'engineer',
      reply(roles('注册消防工程师')),
      '1',
      { 'account.engineer': JSON.stringify(engineer) },
      'task',
    ],
    [
      'organisation',
      reply(roles('注册机构管理员')),
      '2',
      { 'account.institute': JSON.stringify(institute) },
      'task',
    ],
    ['reviewer', reply(roles('省级审核人员')), '3', { 'account.roleName': '省级审核人员' }, 'task_check'],
    [
      'expert role passed over for the engineer',
      reply(roles('专家审查人员', '注册消防工程师')),
      '1',
      { 'account.engineer': JSON.stringify(engineer) },
      'task',
    ],
    [
      'both expert roles passed over for a reviewer',
      reply(roles('实地考察专家组长', '专家审查人员', '市级审核人员')),
      '3',
      { 'account.roleName': '市级审核人员' },
      'task_check',
    ],
    [
      'organisation before engineer',
      reply(roles('注册机构管理员', '注册消防工程师')),
      '2',
      { 'account.institute': JSON.stringify(institute) },
      'task',
    ],
    [
      'reviewer before engineer',
      reply(roles('审核员', '注册消防工程师')),
      '3',
      { 'account.roleName': '审核员' },
      'task_check',
    ],
    [
      'engineer before reviewer',
      reply(roles('注册消防工程师', '审核员')),
      '1',
      { 'account.engineer': JSON.stringify(engineer) },
      'task',
    ],
    ['expert roles only', reply(roles('实地考察专家组长')), null, {}, 'task'],
    ['both expert roles only', reply(roles('专家审查人员', '实地考察专家组长')), null, {}, 'task'],
    ['empty roles', reply([]), null, {}, 'task'],
    ['no roles', reply(undefined), null, {}, 'task'],
    ['roles not an array', reply('注册消防工程师'), null, {}, 'task'],
    [
      'an entry without a role name decides nothing',
      reply([{}, null, { roleName: '注册机构管理员' }]),
      '2',
      { 'account.institute': JSON.stringify(institute) },
      'task',
    ],
  ])('%s', (_label, data, type, records, win) => {
    const out = loginOutcome(data)
    expect(out.userType).toBe(type)
    // Key order matters here, as string keys like these keep their insertion order. An engineer
    // row gives account.userType, account.engineer, account.userInfo, account.token; a row with
    // type null starts at account.userInfo.
    const expected = { ...(type ? { 'account.userType': type } : {}), ...records, ...common }
    // Comparing objects ignores the order of keys, so the order of the writes is checked on its
    // own below.
    expect(Object.fromEntries(out.writes)).toEqual(expected)
    // the user type before its record, the user record and the token last
    expect(out.writes.map(([k]) => k)).toEqual(Object.keys(expected))
    expect(out.window).toEqual({ name: win, path: `/${win}` })
  })

  it('stores a record missing from the reply as null and a missing token as the empty text', () => {
    // The missing engineer becomes the four-character text 'null', which still overwrites whatever
    // an earlier login stored under that key.
    const out = loginOutcome({ roles: roles('注册消防工程师') })
    expect(Object.fromEntries(out.writes)).toEqual({
      'account.userType': '1',
      'account.engineer': 'null',
      'account.userInfo': 'null',
      'account.token': '',
    })
    // A null reply is treated as an empty object: no role is found, so neither a type nor a role
    // record is written.
    expect(loginOutcome(null).writes).toEqual([
      ['account.userInfo', 'null'],
      ['account.token', ''],
    ])
  })

  it('keeps fields no screen reads', () => {
    // The record is stored whole, so a field such as du or extra survives the round trip through
    // JSON.
    const out = loginOutcome({ roles: roles('注册机构管理员'), institute: { jgId: 'J', du: 3, extra: [1] } })
    expect(JSON.parse(Object.fromEntries(out.writes)['account.institute'])).toEqual({
      jgId: 'J',
      du: 3,
      extra: [1],
    })
  })
})

describe('login form', () => {
  it.each([
    ['', 'pw', '请输入账号'],
    ['', '', '请输入账号'],
    ['  ', 'pw', null],
    ['user', '', '请输入密码'],
    ['user', '   ', '请输入密码'],
    ['user', ' pw ', null],
  ])('account %j, password %j', (account, password, toast) => {
    // The two fields differ on blanks: an account of two spaces passes, a password of three is
    // refused as missing. With both empty, the account's toast comes first.
    expect(checkLoginForm(account, password)).toBe(toast)
  })

  it('sends both values as typed, percent-encoded, account first', () => {
    // A space becomes %20 and a literal plus %2B, so the two cannot be confused when the address
    // is decoded.
    expect(loginUrl(' a b&c', 'p@ss=1/+ ?', 'https://api.example/x/')).toBe(
      'https://api.example/x/user/login?account=%20a%20b%26c&password=p%40ss%3D1%2F%2B%20%3F',
    )
  })
})
