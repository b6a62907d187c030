// Rules of My page: the role card of the stored user type, where its footer leads, and the logout.
import { formatDate, getTimeByStart, Global, type DateInput } from './services/util'
import { removeStorage, setStorage } from './services/storage'

type CardKind = 'engineer' | 'org' | 'reviewer'

export interface RoleCard {
  /** the card shown, null for a type without one */
  card: CardKind | null
  /** the entry 受聘注册消防工程师, for organisations only */
  engineerEntry: boolean
  engineer: { name: string; employer: string; period: string; days: string | number }
  org: { name: string; period: string }
  reviewer: { name: string; role: string }
}

type Rec = Record<string, unknown>

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const rec = (v: unknown): Rec => (typeof v === 'object' && v !== null ? (v as Rec) : {})
/** Milliseconds or a date text; anything else is no date. */
const dateOf = (v: unknown): DateInput => (typeof v === 'number' || typeof v === 'string' ? v : undefined)

/** The type My page goes by: the stored one, "3" when none is stored. */
export function userTypeOf(stored: string | null): string {
  return stored === null ? '3' : stored
}

/** The card lines of the stored records; lines without their fields stay empty. */
export function roleCard(
  userType: string,
  userInfo: unknown,
  engineer: unknown,
  institute: unknown,
): RoleCard {
  const out: RoleCard = {
    card: null,
    engineerEntry: false,
    engineer: { name: '', employer: '', period: '', days: 0 },
    org: { name: '', period: '' },
    reviewer: { name: '', role: '' },
  }
  if (userType === '1') {
    const e = rec(engineer)
    out.card = 'engineer'
    out.engineer.name = str(e.xm)
    out.engineer.employer = Global.isDefine(e.pydwmc) ? `${str(e.pydwmc)}聘用` : ''
    if (Global.isDefine(e.startTime) && Global.isDefine(e.finishTime)) {
      out.engineer.period = `${str(e.startTime)} 到 ${str(e.finishTime)}`
      out.engineer.days = e.expTime === undefined || e.expTime === null ? 0 : str(e.expTime)
    }
  } else if (userType === '2') {
    const o = rec(institute)
    out.card = 'org'
    out.engineerEntry = true
    out.org.name = str(o.jgmc)
    const from = formatDate(dateOf(o.createDate), 'yyyy-MM-dd')
    if (Global.isDefine(o.bookId) && from) {
      out.org.period = `${from} 到 ${getTimeByStart(dateOf(o.createDate))}`
    }
  } else if (userType === '3') {
    const u = rec(userInfo)
    out.card = 'reviewer'
    out.reviewer.name = str(u.user_name)
    out.reviewer.role = str(u.real_name_org)
  }
  return out
}

/** The window "待办" opens: the reviewer's for type "3" or no stored type, else the applicant's. */
export function todoWindow(stored: string | null): { name: 'task' | 'task_check'; path: string } {
  return stored === null || stored === '3'
    ? { name: 'task_check', path: '/task_check' }
    : { name: 'task', path: '/task' }
}

/** The keys the logout removes; `account.userType` stays, as "0". */
const LOGOUT_REMOVED = [
  'account.userInfo',
  'account.institute',
  'account.engineer',
  'account.roleName',
  'account.token',
] as const

/** Back to the visitor: the type "0" and no records or token. */
export function clearLogin(): void {
  setStorage('account.userType', '0')
  for (const key of LOGOUT_REMOVED) removeStorage(key)
}
