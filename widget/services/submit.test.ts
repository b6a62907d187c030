/* eslint-disable vue/one-component-per-file -- the fake pages of the flow tests live beside them */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, reactive } from 'vue'
import type { HttpRequest } from '../../container'
import type { HttpHandler } from '../../container/http'
import type { MemoryOptions } from '../../container/memory'
import { loadPage } from '../pages'
import { startApp, type App } from '../testing'
import { ENGINEER_SUBMIT } from '../engineer/flows'
import { REGIST_GATES } from '../engineer/regist'
import { instituteFlow } from '../org/flows'
import { gateReady, gateTap, useFooterGate, type FooterGate } from './footerGate'
import {
  firstFailing,
  nextPhase,
  postOutcome,
  withChoice,
  type SubmitEvent,
  type SubmitFlow,
  type SubmitPhase,
} from './submit'
import { usePreviewFrame, useSubmitFrame } from './submitFrame'
import { usePreviewWindow, useSubmitWindow } from './submitWindow'

/**
 * Also the exact value expected back from the store after `chooseAndConfirm`. The dialog adds the
 * province under `orgProvince` and leaves out `orgName`, so a stored choice equals these four
 * fields and nothing more.
 */
const choice = { orgProvince: '浙江省', orgId: 'U330100', parentorgId: 'U330000', orgLevel: 2 }

describe('submit rules', () => {
  it('the first failing rule wins, and later rules are not asked', () => {
    // Returns true on purpose: the result would be 'b' even if this rule were asked, so the call
    // count is what proves that `firstFailing` stops at the first failure.
    const later = vi.fn(() => true)
    expect(
      firstFailing([
        [true, 'a'],
        [false, 'b'],
        [later, 'c'],
      ]),
    ).toBe('b')
    expect(later).not.toHaveBeenCalled()
    expect(
      firstFailing([
        [() => true, 'a'],
        [() => false, 'b'],
      ]),
    ).toBe('b')
    expect(firstFailing([[true, 'a']])).toBeNull()
  })

  it.each([
    ['engineer', { orgId: 'U330100', parentorgId: 'U330000' }],
    ['engineerProvince', { orgId: 'U330100', parentorgId: 'U330000', province: '浙江省' }],
    ['institute', { orgId: 'U330100', orgLevel: 2, parentOrgId: 'U330000' }],
  ] as const)('the choice enters the body: %s', (copy, fields) => {
    // `toEqual` rejects extra keys, so the 'engineer' row also proves that the province stays out
    // of that body. For 'institute' the stored `parentorgId` changes its spelling to
    // `parentOrgId`, and the level is copied as a number.
    expect(withChoice({ zcsqId: 'Q1' }, choice, copy)).toEqual({ zcsqId: 'Q1', ...fields })
  })

  it.each<[unknown, ReturnType<typeof postOutcome>]>([
    [{ code: 200, message: 'SUCCESS' }, { kind: 'success' }],
    [
      { code: 500, message: '已有申请正在办理' },
      { kind: 'refused', text: '已有申请正在办理' },
    ],
    [
      { code: 200, message: 'success' },
      { kind: 'refused', text: 'success' },
    ],
    [{ code: 500 }, { kind: 'refused', text: '提交失败，请重试' }],
    [
      { code: 500, message: ' ' },
      { kind: 'refused', text: '提交失败，请重试' },
    ],
    [null, { kind: 'refused', text: '提交失败，请重试' }],
  ])('reply %j', (reply, outcome) => {
    // The outcome hangs on `message` alone and `code` is not read: code 200 with lower-case
    // 'success' is a refusal that shows that very word. A missing or blank message falls back to
    // the general text, so an alert never comes up empty.
    expect(postOutcome(reply)).toEqual(outcome)
  })

  it.each<[SubmitPhase, SubmitEvent, boolean, SubmitPhase]>([
    ['idle', 'confirm', false, 'posting'],
    ['posting', 'confirm', false, 'posting'],
    ['finishing', 'confirm', false, 'finishing'],
    ['posting', 'success', false, 'finishing'],
    ['posting', 'refused', false, 'idle'],
    ['posting', 'failed', false, 'idle'],
    ['posting', 'expired', false, 'idle'],
    ['posting', 'expired', true, 'posting'],
    ['finishing', 'refused', false, 'finishing'],
    ['idle', 'success', false, 'idle'],
  ])('%s + %s (keep on 401: %s) -> %s', (phase, event, keep, next) => {
    // A confirmation can leave 'idle' alone, and the other events can leave 'posting' alone. That
    // is why a late 'refused' cannot reopen a chain that is already 'finishing', and a stray
    // 'success' cannot start one from 'idle'. The keep flag matters just for 'expired'.
    expect(nextPhase(phase, event, keep)).toBe(next)
  })

  it.each<[keyof typeof REGIST_GATES, string | null, ReturnType<typeof gateTap>]>([
    ['start', null, { alert: '请将资料填写完整并勾选承诺书' }],
    ['start', '1', { publish: 'regist.start.submit' }],
    ['start', '0', { alert: '请将资料填写完整并勾选承诺书' }],
    ['profile', '1', { publish: 'regist.profile.submit' }],
    ['profile', '01', { publish: 'regist.profile.submit' }],
    ['profile', '', { alert: '请将资料填写完整' }],
    ['company', null, { alert: '组织机构代码不正确' }],
    ['company', '0', { alert: '组织机构代码不正确' }],
    ['company', '1', { alert: '请将资料填写完整' }],
    ['company', '2', { publish: 'regist.profile.company.submit' }],
    ['upload', null, null],
    ['upload', '', { publish: 'regist.profile.file.submit' }],
  ])('gate %s after %j', (name, last, out) => {
    // A null `last` means the step has not reported yet, which differs from an empty report: the
    // upload gate does nothing on null but publishes on ''. Payloads match as numbers, so '01'
    // opens the profile gate just as '1' does.
    expect(gateTap(REGIST_GATES[name], last)).toEqual(out)
    // Readiness must agree with the tap: true exactly when the tap would publish. The null check
    // comes first because `in` throws on null.
    expect(gateReady(REGIST_GATES[name], last)).toBe(out !== null && 'publish' in out)
  })
})

// ---- the chain on the memory container: fake editor pages, the real dialog frame ----------------------

let app: App
/**
 * Requests wait here unanswered until a test calls `answer` or `fail`, which lets it tap, confirm
 * or leave the editor while a post is out.
 */
let posts: Array<{
  req: HttpRequest
  body: Record<string, unknown>
  answer: (r: unknown) => void
  fail: () => void
}>
const http: HttpHandler = (req) =>
  new Promise((resolve, reject) => {
    posts.push({
      req,
      body: JSON.parse(String(req.body)),
      // The HTTP status is 200 whatever the reply, so an expired login is simulated by `code: 401`
      // inside the JSON and not by the transport. A transport failure is the separate `fail`.
      answer: (r) => resolve({ status: 200, text: JSON.stringify(r) }),
      fail: () => reject(new Error('no route')),
    })
  })

/**
 * One form is shared by the fake editor frames. With two editors open, both would pass the rules,
 * so a message that reached the wrong one would show up as a second dialog or post.
 */
const form = reactive({ name: '' })
/**
 * The fake pages read this in their setup and `openEditor` reads its finish channel, so a test
 * must assign it before it opens the window.
 */
let flow: SubmitFlow = ENGINEER_SUBMIT.renewal
/** the editor's own clean-up after an accepted post */
let succeeded = vi.fn()
/**
 * Built anew on each check, so it sees the current name. The first rule is a plain value and the
 * second a function, which covers both forms: '张三丰大侠' has 5 characters, passes the first and fails
 * the limit of 4.
 */
const rules = () =>
  firstFailing([
    [form.name !== '', '请输入姓名'],
    [() => form.name.length <= 4, '姓名不能超过4个字'],
  ])

const pages = {
  'test/host': defineComponent({ render: () => h('div', 'host') }),
  'test/editor': defineComponent({
    setup() {
      const { page, submit } = useSubmitWindow(flow)
      // The frame's path is relative to the window's page: 'editor_content' opened from
      // 'test/editor' loads 'test/editor_content', the key used below and the path seen in the
      // error reports.
      onMounted(() => page.openFrame('content', 'editor_content', { left: 0, top: 48, bottom: 50 }))
      return () => h('button', { type: 'button', class: 'foot-btn', onClick: submit }, '提交')
    },
  }),
  'test/editor_content': defineComponent({
    setup() {
      useSubmitFrame(flow, {
        check: rules,
        body: () => ({ xm: form.name, zcsqId: 'Q1' }),
        // The wrapper looks the mock up when it is called. Passing `succeeded` itself would tie
        // the frame to the mock present at mount, and the test that swaps in a throwing one
        // afterwards would have no effect.
        succeeded: () => succeeded(),
      })
      return () => h('div', 'form')
    },
  }),
  'test/preview': defineComponent({
    setup() {
      const { page, submit } = usePreviewWindow()
      onMounted(() => page.openFrame('content', 'preview_content', { left: 0, top: 48, bottom: 50 }))
      return () => h('button', { type: 'button', class: 'foot-btn', onClick: submit }, '提交')
    },
  }),
  'test/preview_content': defineComponent({
    setup() {
      const { page } = usePreviewFrame({
        post: 'cfe/register/submit',
        copy: 'engineerProvince',
        body: () => ({ zclx: 1 }),
        // The empty payload makes the host record 'test.registered:' with nothing after the colon.
        onSuccess: () => page.publish('test.registered', ''),
      })
      return () => h('div', 'preview')
    },
  }),
} as Record<string, ReturnType<typeof defineComponent>>

beforeEach(() => {
  // Must come before the app is started in the test, so that the container's delays run on the
  // fake clock that `app.run` moves on.
  vi.useFakeTimers()
  posts = []
  form.name = ''
  flow = ENGINEER_SUBMIT.renewal
  succeeded = vi.fn()
})
afterEach(() => {
  // The rule tests at the top start no app, so `app` can still be undefined here despite its type.
  // The app is stopped while the fake clock is still in place.
  app?.stop()
  vi.useRealTimers()
})

async function openEditor(win: string, path = 'test/editor', o: Pick<MemoryOptions, 'onPageError'> = {}) {
  // Paths listed in `pages` get the fakes; other paths, such as the unit dialog's, go to the real
  // page loader.
  app = startApp({ http, load: async (p) => pages[p] ?? loadPage(p), ...o })
  app.windows.openWin('host', 'test/host', { animation: 0 })
  app.windows.openWin(win, path)
  await app.run()
  expect(app.frame(win)).not.toBeNull()
  const heard: string[] = []
  // The host listens rather than the editor, because it stays open when the editor closes and so
  // can still record a finish that arrives afterwards. Entries read 'channel:payload'.
  for (const ch of ['regist.submit.loading', 'test.registered', flow.finish])
    app.windows.page('host')!.subscribe(ch, (p) => heard.push(`${ch}:${p}`))
  return {
    heard,
    // a message sent from a bus handler or a timer arrives on the next fake millisecond
    tap: async () => {
      app.win(win)!.querySelector<HTMLButtonElement>('.foot-btn')!.click()
      await app.run(1)
    },
    pop: () => app.frame(win, 'pop'),
  }
}

/** Picks a unit in the open dialog the way the pickers report it, and confirms. */
async function chooseAndConfirm(win: string) {
  const dialog = app.windows.page(win, 'pop')!
  // The store is written before the message is published: the message carries no value, so the
  // dialog has to find the pick in the store when it hears of it. The same order holds for the
  // department below.
  app.store.set('public.province.selected', '浙江省')
  dialog.publish('public.province.selected')
  await app.run(1)
  app.store.set(
    'public.department.selected',
    JSON.stringify({ orgName: '杭州市消防救援支队', orgId: 'U330100', parentorgId: 'U330000', orgLevel: 2 }),
  )
  dialog.publish('public.department.selected')
  await app.run(1)
  app.tap(app.frame(win, 'pop'), '确定')
  // stored at once; confirmed 100 ms later (arriving on the next fake millisecond)
  await app.run(101)
}

const storedChoice = () => app.store.get('public.pop.org.selected')

/**
 * Returning `never` lets it stand in for a function of whatever return type, such as the toast or
 * the clean-up.
 */
function raise(): never {
  throw new Error('failed')
}

describe('submit chain, engineer editor', () => {
  const win = 'engineer_renewal_edit'

  it('checks, asks for the unit, posts once, toasts, waits 1000 ms and closes', async () => {
    const { tap, pop } = await openEditor(win)
    await tap()
    expect(app.dialogs.last('alert')).toMatchObject({ title: '系统提示', msg: '请输入姓名' })
    expect(pop()).toBeNull()
    form.name = '张三丰大侠'
    await tap()
    expect(app.dialogs.last('alert')!.msg).toBe('姓名不能超过4个字')
    expect(pop()).toBeNull()

    form.name = '张三'
    await tap()
    expect(pop()!.querySelector('.pop-title')!.textContent).toBe('提交选择')
    expect(app.store.get('public.pop.set')).toBeNull()

    await chooseAndConfirm(win)
    expect(posts).toHaveLength(1)
    expect(posts[0].req.url).toMatch(/\/api\/cfe\/register\/continue$/)
    // The renewal flow sends no province; the exact comparison would fail if the
    // 'engineerProvince' copy were used here.
    expect(posts[0].body).toEqual({ xm: '张三', zcsqId: 'Q1', orgId: 'U330100', parentorgId: 'U330000' })
    // removed as soon as the post went out, before any reply
    expect(storedChoice()).toBeNull()
    expect(pop()).toBeNull()

    // further taps and confirmations while the post is out do nothing
    const alerts = app.dialogs.texts('alert').length
    await tap()
    expect(pop()).toBeNull()
    // The first post removed the stored choice. Putting one back makes sure that an empty store is
    // not the reason why the repeated confirmation sends nothing.
    app.store.set('public.pop.org.selected', JSON.stringify(choice))
    app.windows.page(win)!.publish('public.pop.orgConfirm')
    await app.run()
    expect(posts).toHaveLength(1)
    expect(app.dialogs.texts('alert')).toHaveLength(alerts)

    posts[0].answer({ code: 200, message: 'SUCCESS' })
    await app.run()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功', duration: 2000 })
    // 998 ms plus the 1 ms that `tap` runs make 999 of the 1000 ms wait, so the window must still
    // be there. The 2 ms further down carry the clock past the end.
    await app.run(998)
    // nor during the finish wait
    await tap()
    expect(pop()).toBeNull()
    expect(app.windows.find(win)).toBeTruthy()
    await app.run(2)
    expect(app.windows.find(win)).toBeUndefined()
    expect(app.windows.stack.map((w) => w.name)).toEqual(['host'])
    expect(posts).toHaveLength(1)
  })

  // The four endings bring the frame back to 'idle' by different routes. A refusal is alerted by
  // the frame itself, while the failure toast and the login alert come from the request helper,
  // and the frame then merely resets its phase.
  it.each<[string, (p: (typeof posts)[number]) => void, 'alert' | 'toast', string]>([
    ['a refusal', (p) => p.answer({ code: 500, message: '已有申请正在办理' }), 'alert', '已有申请正在办理'],
    ['a reply without text', (p) => p.answer({ code: 500 }), 'alert', '提交失败，请重试'],
    ['a transport failure', (p) => p.fail(), 'toast', '请求超时'],
    ['an expired login', (p) => p.answer({ code: 401, message: 'x' }), 'alert', '登录超时，请重新登录'],
  ])('%s keeps the editor open, and the next tap runs the chain again', async (_, end, kind, text) => {
    const { tap, pop, heard } = await openEditor(win)
    form.name = '张三'
    await tap()
    await chooseAndConfirm(win)
    end(posts[0])
    // Twice the finish wait, so a finish scheduled by mistake would have fired and shown up in
    // `heard`.
    await app.run(2000)
    expect(app.dialogs.last(kind)!.msg).toBe(text)
    expect(app.windows.find(win)).toBeTruthy()
    expect(heard).toEqual([])

    await tap()
    const frame = pop()!
    // The second dialog starts blank: the unit picked for the failed attempt is not carried over
    // and has to be chosen again.
    expect(frame.querySelector<HTMLInputElement>('.pop-input')!.value).toBe('')
    await chooseAndConfirm(win)
    expect(posts).toHaveLength(2)
  })

  it.each([
    ['during the finish wait', true],
    ['while the post is out', false],
  ])(
    'an accepted post runs to its end though the editor is left %s, and a newer editor stays open',
    async (_when, answeredFirst) => {
      const { tap, heard } = await openEditor(win)
      form.name = '张三'
      await tap()
      await chooseAndConfirm(win)
      const accept = async () => {
        posts[0].answer({ code: 200, message: 'SUCCESS' })
        await app.run()
      }
      // If the reply comes before Back, the page is still alive and the clean-up runs once. If it
      // comes after, `accepted` still shows the toast and schedules the finish but skips the
      // clean-up, hence the counts 1 and 0 below.
      if (answeredFirst) await accept()
      app.windows.back()
      expect(app.windows.find(win)).toBeUndefined()
      // the user goes on to another editor of the same side, and to the same editor again
      for (const [other, chain] of [
        ['engineer_change_edit', ENGINEER_SUBMIT.change],
        [win, ENGINEER_SUBMIT.renewal],
      ] as const) {
        flow = chain
        app.windows.openWin(other, 'test/editor')
      }
      await app.run()
      if (!answeredFirst) await accept()
      expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功', duration: 2000 })
      // what the left editor would drop now belongs to the newer one
      expect(succeeded).toHaveBeenCalledTimes(answeredFirst ? 1 : 0)
      // Just short of the 1000 ms wait nothing may be heard; the next 2 ms pass it. The finish
      // fires although the page that asked for it is gone, because the container holds it and not
      // the page's own timers.
      await app.run(999)
      expect(heard).toEqual([])
      await app.run(2)
      // heard by the lists, which reload on it; no editor closes on it
      expect(heard).toEqual([`${flow.finish}:${win}`])
      expect(app.windows.stack.map((w) => w.name)).toEqual(['host', 'engineer_change_edit', win])
    },
  )

  it.each([
    ['the clean-up', () => void (succeeded = vi.fn(() => raise())), false],
    ['the toast', () => void vi.spyOn(app.dialogs.dialogs, 'toast').mockImplementation(raise), false],
    [
      'the toast, the editor left',
      () => void vi.spyOn(app.dialogs.dialogs, 'toast').mockImplementation(raise),
      true,
    ],
  ])('an error in %s reaches the page error handler', async (_what, arm, leave) => {
    const errors: string[] = []
    const { tap, heard } = await openEditor(win, 'test/editor', {
      onPageError: (err, page) => void errors.push(`${page.path}: ${String(err)}`),
    })
    form.name = '张三'
    await tap()
    await chooseAndConfirm(win)
    // Armed after the editor is open, because the toast belongs to the app that `openEditor`
    // creates, and before the reply, which is what runs the chain's end.
    arm()
    if (leave) app.windows.back()
    posts[0].answer({ code: 200, message: 'SUCCESS' })
    await app.run(1001)
    expect(errors).toEqual(['test/editor_content: Error: failed'])
    // `accepted` shows the toast, cleans up and then schedules the finish, in that order, so an
    // error in either of the first two means that no finish is announced.
    expect(heard).toEqual([])
  })

  it('a reply that comes after the app was left shows and schedules nothing', async () => {
    const { tap, heard } = await openEditor(win)
    form.name = '张三'
    await tap()
    await chooseAndConfirm(win)
    // Leaving the app differs from leaving the editor: after Back an accepted post still runs to
    // its end, but after `exit` the toast, the clean-up and the finish are all dropped.
    app.windows.exit()
    const shown = app.dialogs.records.length
    posts[0].answer({ code: 200, message: 'SUCCESS' })
    await app.run(2000)
    expect(app.dialogs.records).toHaveLength(shown)
    expect(heard).toEqual([])
    expect(succeeded).not.toHaveBeenCalled()
  })

  it('a refusal that comes after the editor was left shows and announces nothing', async () => {
    const { tap, heard } = await openEditor(win)
    form.name = '张三'
    await tap()
    await chooseAndConfirm(win)
    app.windows.back()
    posts[0].answer({ code: 500, message: '已有申请正在办理' })
    await app.run(2000)
    // A refusal is reported through the page's guard, which goes silent once the page is closed.
    // Just an accepted post is followed up after that.
    expect(app.dialogs.texts('alert')).toEqual([])
    expect(heard).toEqual([])
  })

  it('a cancelled dialog posts nothing; the next tap checks the form again', async () => {
    const { tap, pop } = await openEditor(win)
    form.name = '张三'
    await tap()
    // Cancelling leaves the phase at 'idle', since a confirmation is what moves it to 'posting'.
    // The next tap therefore starts from the rules again, as the emptied name shows.
    app.tap(pop(), '取消')
    await app.run(100)
    expect(pop()).toBeNull()
    expect(posts).toHaveLength(0)
    form.name = ''
    await tap()
    expect(app.dialogs.last('alert')!.msg).toBe('请输入姓名')
    form.name = '李四'
    await tap()
    expect(pop()).not.toBeNull()
  })

  it('re-registration asks on the supplement channel and sends the province', async () => {
    flow = ENGINEER_SUBMIT.reregist
    const { tap, pop } = await openEditor('engineer_reregist_edit')
    form.name = '张三'
    await tap()
    expect(pop()).not.toBeNull()
    await chooseAndConfirm('engineer_reregist_edit')
    expect(posts[0].body).toMatchObject({ province: '浙江省', orgId: 'U330100' })
    expect(posts[0].req.url).toMatch(/cfe\/register\/submit$/)
  })
})

describe('submit chain, two editors open at once', () => {
  /** Editor windows opened in turn over the host, each on its own flow. */
  async function openEditors(...editors: Array<[win: string, chain: SubmitFlow]>) {
    app = startApp({ http, load: async (p) => pages[p] ?? loadPage(p) })
    app.windows.openWin('host', 'test/host', { animation: 0 })
    for (const [win, chain] of editors) {
      flow = chain
      app.windows.openWin(win, 'test/editor')
      // Lets this editor and its frame mount before `flow` changes for the next one; their setup
      // reads the shared variable and would otherwise pick up the wrong flow.
      await app.run()
    }
    form.name = '张三'
  }

  it.each([
    ['sharing one unit-choice channel', ENGINEER_SUBMIT.initial, 'check_supplement'],
    ['on channels of their own', ENGINEER_SUBMIT.change, 'engineer_change_edit'],
  ])('%s: only the editor that asked opens the dialog and sends, once', async (_what, other, otherWin) => {
    const asking = 'engineer_reregist_edit'
    await openEditors([otherWin, other], [asking, ENGINEER_SUBMIT.reregist])
    app.win(asking)!.querySelector<HTMLButtonElement>('.foot-btn')!.click()
    await app.run(1)
    expect(app.frame(asking, 'pop')).not.toBeNull()
    expect(app.frame(otherWin, 'pop')).toBeNull()
    // Both frames listen on the same confirmation channel. The one whose window did not open the
    // dialog finds that the unit was not asked for there and ignores the message, so a single post
    // goes out.
    await chooseAndConfirm(asking)
    expect(posts).toHaveLength(1)
    expect(posts[0].body).toMatchObject({ xm: '张三', province: '浙江省' })
    expect(posts[0].req.url).toMatch(/cfe\/register\/submit$/)
  })

  it('the editor beneath, asking after the one above was closed, is answered alone', async () => {
    await openEditors(
      ['engineer_renewal_edit', ENGINEER_SUBMIT.renewal],
      ['engineer_change_edit', ENGINEER_SUBMIT.change],
    )
    app.win('engineer_change_edit')!.querySelector<HTMLButtonElement>('.foot-btn')!.click()
    await app.run(1)
    // Closed with its dialog still unanswered. The pending request must go with it, or the later
    // confirmation could be credited to the wrong editor.
    app.windows.page('engineer_change_edit')!.closeWin()
    await app.run()
    app.win('engineer_renewal_edit')!.querySelector<HTMLButtonElement>('.foot-btn')!.click()
    await app.run(1)
    await chooseAndConfirm('engineer_renewal_edit')
    expect(posts.map((p) => p.req.url.replace(/.*\/api\//, ''))).toEqual(['cfe/register/continue'])
  })
})

describe('submit chain, organisation editor', () => {
  const win = 'qualification_change_edit'
  beforeEach(() => {
    // Runs after the outer `beforeEach` and so replaces the renewal flow set there.
    flow = instituteFlow({
      window: win,
      submit: 'institute.qualification.change.submit',
      selectOrg: 'institute.qualification.change.selecteOrg',
      post: 'institute/qualify/change',
      postDelay: 200,
      successText: '变更成功',
    })
  })

  it('waits its delay before posting, keeps the choice, toasts its text and closes on its own finish', async () => {
    const { tap } = await openEditor(win)
    form.name = '机构'
    await tap()
    await chooseAndConfirm(win)
    // a second confirmation during the delay is ignored too
    app.windows.page(win)!.publish('public.pop.orgConfirm')
    // confirmed at 101 ms after 确定 (see chooseAndConfirm): the post leaves at 301
    await app.run(198)
    expect(posts).toHaveLength(0)
    await app.run(2)
    expect(posts).toHaveLength(1)
    expect(posts[0].req.url).toMatch(/institute\/qualify\/change$/)
    expect(posts[0].body).toEqual({
      xm: '机构',
      zcsqId: 'Q1',
      orgId: 'U330100',
      orgLevel: 2,
      parentOrgId: 'U330000',
    })
    // Unlike the engineer renewal, this flow leaves the chosen unit in the store after posting.
    expect(JSON.parse(storedChoice()!)).toEqual(choice)

    // The engineer side's finish is sent while this post is out; an organisation editor must not
    // close on it.
    app.windows.page('host')!.publish('engineer.task.edit.finish', '')
    posts[0].answer({ code: 200, message: 'SUCCESS' })
    await app.run()
    expect(app.windows.find(win)).toBeTruthy()
    expect(app.dialogs.last('toast')!.msg).toBe('变更成功')
    await app.run(1001)
    expect(app.windows.find(win)).toBeUndefined()
    expect(posts).toHaveLength(1)
  })

  it('a Back within the delay after the confirmation posts and announces nothing', async () => {
    const { tap, heard } = await openEditor(win)
    form.name = '机构'
    await tap()
    await chooseAndConfirm(win)
    // Halfway through the 200 ms delay. The pending send is a timer of the page, so closing the
    // page cancels it, whereas the finish of an accepted post outlives its page.
    await app.run(100)
    app.windows.back()
    await app.run(2000)
    expect(posts).toHaveLength(0)
    expect(heard).toEqual([])
    expect(app.windows.stack.map((w) => w.name)).toEqual(['host'])
  })
})

describe('submit chain, wizard preview', () => {
  const win = 'regist_preview_people'

  it('ignores its footer while the post is out, takes taps again after a refusal, and stays inert after success', async () => {
    const { tap, pop, heard } = await openEditor(win, 'test/preview')
    await tap()
    expect(pop()).not.toBeNull()
    await chooseAndConfirm(win)
    expect(posts).toHaveLength(1)
    expect(posts[0].body).toEqual({ zclx: 1, orgId: 'U330100', parentorgId: 'U330000', province: '浙江省' })
    expect(JSON.parse(storedChoice()!)).toEqual(choice)
    expect(heard).toEqual(['regist.submit.loading:1'])

    await tap()
    expect(pop()).toBeNull()
    app.windows.page(win)!.publish('public.pop.orgConfirm')
    await app.run()
    expect(posts).toHaveLength(1)

    posts[0].answer({ code: 500, message: '该手机号已注册' })
    await app.run()
    expect(app.dialogs.last('alert')!.msg).toBe('该手机号已注册')
    // The '0' is what frees the footer: the preview's frame publishes it whenever its phase
    // returns to 'idle', here on the refusal.
    expect(heard).toEqual(['regist.submit.loading:1', 'regist.submit.loading:0'])
    await tap()
    expect(pop()).not.toBeNull()
    await chooseAndConfirm(win)
    expect(posts).toHaveLength(2)

    posts[1].answer({ code: 200, message: 'SUCCESS' })
    await app.run(1)
    expect(heard.at(-1)).toBe('test.registered:')
    // Success moves the phase to 'finishing' and publishes no '0', so the window still counts the
    // post as out and the tap opens no dialog.
    await tap()
    expect(pop()).toBeNull()
  })

  it('an expired login leaves the preview in flight', async () => {
    const { tap, pop, heard } = await openEditor(win, 'test/preview')
    await tap()
    await chooseAndConfirm(win)
    // A 401 calls neither callback of the request helper, so the frame sees 'expired'. The preview
    // keeps its phase at 'posting' on that event, no '0' follows, and the footer stays inert; an
    // editor would take taps again.
    posts[0].answer({ code: 401 })
    await app.run()
    expect(heard).toEqual(['regist.submit.loading:1'])
    await tap()
    expect(pop()).toBeNull()
  })
})

describe('footer gate', () => {
  const gated = (gate: FooterGate) =>
    defineComponent({
      setup() {
        const { ready, tap } = useFooterGate(gate)
        return () =>
          h(
            'button',
            {
              type: 'button',
              class: ['foot-btn', { grey: !ready.value, disable: !ready.value }],
              onClick: tap,
            },
            '下一步',
          )
      },
    })

  async function openGate(gate: FooterGate) {
    app = startApp({ load: async () => gated(gate) })
    app.windows.openWin('step', 'test/step')
    await app.run()
    const got: string[] = []
    // Listens on the gate's own submit channel, so an entry in `got` means that a tap was let
    // through.
    app.windows.page('step')!.subscribe(gate.submit, (p) => got.push(p))
    const btn = () => app.win('step')!.querySelector<HTMLButtonElement>('.foot-btn')!
    return {
      got,
      btn,
      report: async (payload?: string) => {
        app.windows.page('step')!.publish(gate.channel, payload)
        await app.run()
      },
      tap: async () => {
        btn().click()
        await app.run()
      },
    }
  }

  it('greys the footer until the step reports complete, and a greyed tap shows the step alert', async () => {
    const { got, btn, report, tap } = await openGate(REGIST_GATES.company)
    // Rows are payload, ready and expected alert, run in order on one open step; null stands for
    // the time before the first report. The last row goes back from '2' to '0' to show that the
    // latest report counts and a gate once open can close again.
    const steps: Array<[string | null, boolean, string | null]> = [
      [null, false, '组织机构代码不正确'],
      ['1', false, '请将资料填写完整'],
      ['2', true, null],
      ['0', false, '组织机构代码不正确'],
    ]
    for (const [payload, ready, alert] of steps) {
      if (payload !== null) await report(payload)
      expect(btn().classList.contains('disable')).toBe(!ready)
      // The count is taken and the alerts are cleared before the tap, so the two checks below
      // judge this tap alone.
      const before = got.length
      app.dialogs.clear()
      await tap()
      expect(app.dialogs.texts('alert')).toEqual(alert ? [alert] : [])
      expect(got.length - before).toBe(ready ? 1 : 0)
    }
  })

  it('attachment step: a tap does nothing before the first report, then always moves on', async () => {
    const { got, btn, report, tap } = await openGate(REGIST_GATES.upload)
    await tap()
    expect(app.dialogs.records).toEqual([])
    expect(got).toEqual([])
    // A report without a payload is enough to open this gate; what counts is that the step
    // reported at all.
    await report()
    expect(btn().classList.contains('grey')).toBe(false)
    await tap()
    await tap()
    expect(got).toEqual(['', ''])
  })
})
