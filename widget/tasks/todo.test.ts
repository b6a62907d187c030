// What a tap on a row of either to-do list does: the keys it stores (id and mode), the window it opens
// and when, or the Return-reason dialog whose answer opens the editor. Driven through the same code the
// pages bind, on a page that records what it is asked to open and publish.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setContainer, type Container, type Page } from '../../container'
import { createMemoryStore } from '../../container/store'
import { resolvePath } from '../../container/windows'
import { OPEN_DELAY } from '../services/opening'
import { POP_CHANNELS, POP_KEYS, type DialogRequest } from '../services/pop'
import { answerEditor, todoRoute, type EngineerTodoItem } from './engineerTodo'
import { orgAnswerEditor, orgTodoRoute, type OrgTodoItem } from './orgTodo'
import { bindTodoPage, followTodo, type TodoRoute } from './todo'

/**
 * Made anew before each test. The container and `tap` share this one store, so what the tapped
 * code writes through the container can be dumped here.
 */
let store: ReturnType<typeof createMemoryStore>
beforeEach(() => {
  // The clock must be faked before a tap, or the delayed openings would run on real time and the
  // advances in `tap` would not reach them.
  vi.useFakeTimers()
  store = createMemoryStore()
  // The container holds a store and nothing else, hence the cast; code under test that reached for
  // another member would find it undefined.
  setContainer({ store } as unknown as Container)
})
afterEach(() => {
  // The container is global to the module, so it is taken away again to keep one test's store from
  // reaching the next.
  setContainer(null)
  vi.useRealTimers()
})

/** The to-do window's pages stand at the app's root. */
function todoPage(path: string) {
  // Handlers by channel, in the order they subscribed. The map belongs to one page, and each tap
  // makes its own page, so no handler outlives its case.
  const subs = new Map<string, ((payload: string) => void)[]>()
  const opened: string[] = []
  const published: string[] = []
  const page = {
    path,
    // The inner call looks up the global `setTimeout` when it runs, so it gets the faked one and
    // the page's delays follow the test's clock.
    setTimeout: (fn: () => void, ms = 0) => setTimeout(fn, ms),
    subscribe(channel: string, fn: (payload: string) => void) {
      // A new array is stored instead of pushing to the old one, so a handler that subscribes
      // during a publish does not lengthen the loop already running over that channel.
      subs.set(channel, [...(subs.get(channel) ?? []), fn])
      return () => {}
    },
    // The channel is recorded even when nobody listens, which is how `tap` learns that a dialog
    // was asked for. Handlers run synchronously, before `publish` returns.
    publish(channel: string, payload = '') {
      published.push(channel)
      for (const fn of subs.get(channel) ?? []) fn(payload)
    },
    // The target is resolved against the page's own path, so the cases compare the window's name
    // and its resolved page, as in `engineer_check_info engineer/check_info`.
    openWin: (name: string, to: string) => opened.push(`${name} ${resolvePath(path, to)}`),
  } as unknown as Page
  return { page, opened, published }
}

/**
 * The outcome of one tap, told apart by `opens`. The dialog has its own variant because its window
 * depends on an answer, while the others open from the tap itself.
 */
type Seen =
  | { opens: 'nothing' }
  /** the window and its page, at once or `OPEN_DELAY` ms later */
  | { opens: 'now' | 'later'; win: string }
  /** the Return-reason dialog with its reason; its answer opens `win` a moment later */
  | { opens: 'dialog'; reason: string; win: string }

/** Taps a row: what is stored, and what opens. */
async function tap(
  path: string,
  route: TodoRoute,
  editorOf: (code: unknown) => { name: string; path: string } | null,
) {
  const { page, opened, published } = todoPage(path)
  // Just enough of a list to bind: never busy, and with reloads that do nothing, since these cases
  // look at the tap alone.
  const list = { page, model: { busy: false }, reload: () => {}, reset: () => {} }
  bindTodoPage(list, { onLogin: () => {}, finish: 'finish', editorOf })
  followTodo(page, route)
  // Dumped before the clock moves. The dialog's request is read from this dump further down, so it
  // has to be stored by the tap itself and not by a timer.
  const stored = store.dump()
  let seen: Seen = { opens: 'nothing' }
  // No timer has run yet, so a window found here was opened synchronously by the tap.
  if (opened.length) seen = { opens: 'now', win: opened[0] }
  await vi.advanceTimersByTimeAsync(OPEN_DELAY - 1)
  expect(opened.length).toBeLessThanOrEqual(1)
  await vi.advanceTimersByTimeAsync(1)
  // Reached once exactly `OPEN_DELAY` ms have passed. A window that was not there straight after
  // the tap but is there now counts as `later`.
  if (seen.opens === 'nothing' && opened.length) seen = { opens: 'later', win: opened[0] }
  if (published.includes('task.openPop')) {
    // If the channel was published without a stored request, the parse throws and the case fails
    // here.
    const request = JSON.parse(stored[POP_KEYS.set]) as DialogRequest
    expect(request.view).toMatchObject({ title: '退回原因', btns: ['补充资料'] })
    // Plays the dialog's button: the request's own `msg` is sent back as the answer, and
    // `editorOf` has to turn that code into the editor's window.
    page.publish(POP_CHANNELS.nextStep, String(request.msg))
    // `opened` gathers everything since the tap, so this shows both that the tap opened no window
    // beside the dialog and that the answer does not open one at once.
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(OPEN_DELAY)
    seen = { opens: 'dialog', reason: String(request.view?.content), win: opened[0] }
    // The request is checked above, so it is removed to leave the id and mode keys, which the
    // cases compare exactly.
    delete stored[POP_KEYS.set]
  }
  // Checked again at the end, so that a second window opened by the last wait fails the case too.
  expect(opened.length).toBeLessThanOrEqual(1)
  return { stored, seen }
}

const NEWEST = 'A-new'
/**
 * `zclx` is unknown so that a text or a missing kind can be tried. A null reason stays null,
 * because a default replaces undefined alone.
 */
const engineerRow = (zclx: unknown, status: string, zcsqId = 'A-1', backReason: unknown = '材料不全') =>
  ({ zcsqId, zclx, status, backReason }) as EngineerTodoItem

describe('a tap on the engineer to-do list', () => {
  it.each<[string, EngineerTodoItem, Record<string, string>, Seen]>([
    [
      'initial, completed: its detail',
      engineerRow(1, '05'),
      { 'engineer.info.zcsqId': 'A-1' },
      { opens: 'later', win: 'engineer_check_info engineer/check_info' },
    ],
    [
      'renewal, in review: its detail',
      engineerRow(2, '03'),
      { 'engineer.renewal.zcsqId': 'A-1' },
      { opens: 'later', win: 'engineer_renewal_info engineer/engineer_renewal_info' },
    ],
    [
      're-registration, accepted: its detail',
      engineerRow(3, '07'),
      { 'engineer.reregist.zcsqId': 'A-1' },
      { opens: 'later', win: 'engineer_reregist_info engineer/engineer_reregist_info' },
    ],
    [
      'change, pre-review: its detail',
      engineerRow(4, '02'),
      { 'engineer.change.zcsqId': 'A-1' },
      { opens: 'later', win: 'engineer_change_info engineer/engineer_change_info' },
    ],
    [
      'reissue, completed: its detail',
      engineerRow(5, '05'),
      { 'engineer.replace.zcsqId': 'A-1' },
      { opens: 'later', win: 'engineer_replace_info engineer/engineer_replace_info' },
    ],
    [
      'initial, returned: the reason, then the supplement editor in mode 1',
      engineerRow(1, '01'),
      { 'engineer.info.zcsqId': 'A-1', 'engineer.checkinfo.status': '1' },
      { opens: 'dialog', reason: '材料不全', win: 'check_supplement engineer/check_supplement' },
    ],
    [
      'renewal, returned',
      engineerRow(2, '01'),
      { 'engineer.renewal.zcsqId': 'A-1', 'engineer.renewal.status': '1' },
      { opens: 'dialog', reason: '材料不全', win: 'engineer_renewal_edit engineer/engineer_renewal_edit' },
    ],
    [
      're-registration, returned',
      engineerRow(3, '01'),
      { 'engineer.reregist.zcsqId': 'A-1', 'engineer.reregist.status': '1' },
      { opens: 'dialog', reason: '材料不全', win: 'engineer_reregist_edit engineer/engineer_reregist_edit' },
    ],
    [
      'change, returned without a reason',
      engineerRow(4, '01', 'A-1', ''),
      { 'engineer.change.zcsqId': 'A-1', 'engineer.change.status': '1' },
      { opens: 'dialog', reason: '无', win: 'engineer_change_edit engineer/engineer_change_edit' },
    ],
    [
      'reissue, returned with no reason at all',
      engineerRow(5, '01', 'A-1', null),
      { 'engineer.replace.zcsqId': 'A-1', 'engineer.replace.status': '1' },
      { opens: 'dialog', reason: '无', win: 'engineer_replace_edit engineer/engineer_replace_edit' },
    ],
    [
      'initial, terminated, the newest: the editor at once in mode 2',
      engineerRow(1, '06', NEWEST),
      { 'engineer.info.zcsqId': NEWEST, 'engineer.checkinfo.status': '2' },
      { opens: 'now', win: 'check_supplement engineer/check_supplement' },
    ],
    [
      'reissue, terminated, the newest',
      engineerRow(5, '06', NEWEST),
      { 'engineer.replace.zcsqId': NEWEST, 'engineer.replace.status': '2' },
      { opens: 'now', win: 'engineer_replace_edit engineer/engineer_replace_edit' },
    ],
    [
      'renewal, terminated, not the newest: only its id',
      engineerRow(2, '06', 'A-old'),
      { 'engineer.renewal.zcsqId': 'A-old' },
      { opens: 'nothing' },
    ],
    // 撤销 has no screen: its id alone
    ['revocation', engineerRow(6, '05'), { 'engineer.cancel.zcsqId': 'A-1' }, { opens: 'nothing' }],
    ['revocation, returned', engineerRow(6, '01'), { 'engineer.cancel.zcsqId': 'A-1' }, { opens: 'nothing' }],
    // the kind is compared as a number
    ['kind as text', engineerRow('1', '05'), {}, { opens: 'nothing' }],
    ['unknown kind', engineerRow(7, '01'), {}, { opens: 'nothing' }],
    ['no kind', engineerRow(undefined, '05'), {}, { opens: 'nothing' }],
  ])('%s', async (_, row, stored, seen) => {
    // `toEqual` takes the stored keys as a whole, so a mode key written for a row that opens no
    // editor fails the case. The terminated row that is not the newest relies on this: its id and
    // nothing more.
    expect(await tap('task_engineerCheck', todoRoute(row, NEWEST), answerEditor)).toEqual({ stored, seen })
  })

  it('re-submits nothing before the newest application is known', async () => {
    // The row's id and the newest id are the same here, yet no editor opens and no mode is stored:
    // equality alone is not enough for a terminated row.
    expect(await tap('task_engineerCheck', todoRoute(engineerRow(1, '06', ''), ''), answerEditor)).toEqual({
      stored: { 'engineer.info.zcsqId': '' },
      seen: { opens: 'nothing' },
    })
  })

  it.each(['zzxk', 'scanLogin', '', 'null', undefined])('the dialog answer %j opens nothing', (code) => {
    // Null stands for no window. The text `null` and a missing answer are treated like any unknown
    // code.
    expect(answerEditor(code)).toBeNull()
  })
})

/**
 * These rows have upper-case member names, unlike the engineer's. The id is the same in every
 * case, because the newest row is told by its index and not by its id.
 */
const orgRow = (ZCLX: unknown, STATUS: string, BACK_REASON = ''): OrgTodoItem => ({
  ZCSQ_ID: 'A1',
  ZCLX,
  STATUS,
  BACK_REASON,
})

// The index matters for terminated rows: at 0 kind 6 opens its editor in mode 2, at 1 kind 7 opens
// its detail, where the engineer's list would open nothing. A returned row asks through the dialog
// at index 3 as well as at 0.
describe('a tap on the organisation to-do list', () => {
  // the first row is the newest application
  it.each<[string, OrgTodoItem, number, Record<string, string>, Seen]>([
    [
      'permit, pre-review: its detail',
      orgRow('1', '02'),
      0,
      { 'institute.qualification.zcsqId': 'A1' },
      { opens: 'later', win: 'qualification_info org/qualification_info' },
    ],
    [
      'permit, returned: the reason, then its editor in mode 1',
      orgRow('1', '01', '材料不全'),
      3,
      { 'institute.qualification.zcsqId': 'A1', 'institute.checkinfo.status': '1' },
      { opens: 'dialog', reason: '材料不全', win: 'qualification_edit org/qualification_edit' },
    ],
    [
      'qualification change, returned without a reason',
      orgRow('2', '01'),
      0,
      { 'institute.qualification.change.zcsqId': 'A1', 'institute.qualification.change.status': '1' },
      { opens: 'dialog', reason: '无', win: 'qualification_change_edit org/qualification_change_edit' },
    ],
    [
      'cancellation, terminated, the newest: the editor at once in mode 2',
      orgRow('6', '06'),
      0,
      { 'institute.qualification.cancel.zcsqId': 'A1', 'institute.qualification.cancel.status': '2' },
      { opens: 'now', win: 'qualification_cancel_edit org/qualification_cancel_edit' },
    ],
    [
      'addition, terminated, not the newest: its detail',
      orgRow('7', '06'),
      1,
      { 'institute.qualification.add.zcsqId': 'A1' },
      { opens: 'later', win: 'qualification_add_info org/qualification_add_info' },
    ],
    [
      'certificate renewal, completed',
      orgRow('8', '05'),
      2,
      { 'institute.certificate.renewal.zcsqId': 'A1' },
      { opens: 'later', win: 'certificate_renewal org/certificate_renewal' },
    ],
    [
      'certificate change, returned',
      orgRow('3', '01', '缺章'),
      0,
      { 'institute.certificate.change.zcsqId': 'A1', 'institute.certificate.change.status': '1' },
      { opens: 'dialog', reason: '缺章', win: 'certificate_change_edit org/certificate_change_edit' },
    ],
    [
      'the old certificate change kind reads as the change',
      orgRow('10', '02'),
      0,
      { 'institute.certificate.change.zcsqId': 'A1' },
      { opens: 'later', win: 'certificate_change_info org/certificate_change_info' },
    ],
    [
      'certificate reissue, terminated, the newest',
      orgRow('11', '06'),
      0,
      { 'institute.certificate.replace.zcsqId': 'A1', 'institute.certificate.replace.status': '2' },
      { opens: 'now', win: 'certificate_replace_edit org/certificate_replace_edit' },
    ],
    [
      'certificate reissue, returned',
      orgRow('11', '01'),
      1,
      { 'institute.certificate.replace.zcsqId': 'A1', 'institute.certificate.replace.status': '1' },
      { opens: 'dialog', reason: '无', win: 'certificate_replace_edit org/certificate_replace_edit' },
    ],
    // only kinds as texts, and only those with screens of their own
    ['kind 4', orgRow('4', '01'), 0, {}, { opens: 'nothing' }],
    ['kind 12', orgRow('12', '02'), 0, {}, { opens: 'nothing' }],
    ['kind as a number', orgRow(1, '01'), 0, {}, { opens: 'nothing' }],
    ['no kind', orgRow(undefined, '02'), 0, {}, { opens: 'nothing' }],
  ])('%s', async (_, row, index, stored, seen) => {
    // Kinds are matched as texts here, the reverse of the engineer's list: '1' has a route and the
    // number 1 has none. A row without a route must leave the store empty, so not even its id is
    // written.
    expect(await tap('task_qualification', orgTodoRoute(row, index), orgAnswerEditor)).toEqual({
      stored,
      seen,
    })
  })

  it.each(['scanLogin', 'cszc', 'yxzc', '', undefined])('the dialog answer %j opens nothing', (code) => {
    // The organisation's answers have their own lookup, which must likewise give null for codes
    // that name none of its editors.
    expect(orgAnswerEditor(code)).toBeNull()
  })
})
