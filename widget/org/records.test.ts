/*
 * Checks the functions that read an organisation's record and turn it into request addresses, held
 * certificates and display lines, then the dialog that chooses one certificate. Most cases call
 * the functions directly with small records; one mounts the line component, and the last starts
 * the whole app with fake timers, because the dialog works across windows and delays. `CERTS` is
 * shared by the certificate cases and is only read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, type App as VueApp } from 'vue'
import XfLines from '../services/components/XfLines.vue'
import { loadPage } from '../pages'
import { hostPage } from '../public/testing'
import { startApp, type App } from '../testing'
import {
  applicationDetailUrl,
  askForCertificate,
  certificateLines,
  certificateOfLevel,
  chosenCertificate,
  heldCertificates,
  heldLevels,
  heldOf,
  mainDetailUrl,
  openCertificateChoice,
  orgCodeOf,
  readRecordReply,
  regionText,
  SELECT_LEVEL,
} from './records'
import { certificateRows, chosenCertificateLines, staffLines, storedTextLines } from './recordLines'

// 2023-03-15 and 2024-01-02, China time
const MARCH = Date.UTC(2023, 2, 14, 16)
/**
 * Months count from 0 and China is eight hours ahead: 16:00 UTC on 1 January is midnight on 2
 * January there. Formatting in UTC would give the day before and fail.
 */
const JANUARY = Date.UTC(2024, 0, 1, 16)
/**
 * The second certificate carries its date as a string and its level as a number, while the first
 * has them the other way round. Both must read alike below.
 */
const CERTS = heldCertificates([
  {
    bookName: '苏消技服资字〔2023〕第0001号',
    qualifyLevelName: '消防设施维护保养检测机构一级',
    createTime: MARCH,
    dj: '1',
    serverDj: '1',
  },
  {
    bookName: '苏消技服资字〔2024〕第0002号',
    qualifyLevelName: '消防安全评估机构一级',
    createTime: String(JANUARY),
    dj: 5,
    serverDj: '2',
  },
])

describe('the requests', () => {
  it('put the organisation code and the application id into the address percent-encoded', () => {
    // Unencoded, the "/" would add a path segment and the "?" would start the query too early.
    expect(mainDetailUrl('91/32?a', '7', '/api/')).toBe('/api/institute/main/detail/91%2F32%3Fa?rType=7')
    // An empty type leaves out the whole `rType` query.
    expect(mainDetailUrl('9132', '', '/api/')).toBe('/api/institute/main/detail/9132')
    // Dots stay as they are, but the encoded slashes keep the id one segment that cannot climb the
    // path.
    expect(applicationDetailUrl('a/../b', 6, '/api/')).toBe('/api/institute/a%2F..%2Fb/6')
  })

  it('take the organisation code of the Organisation record, none from anything else', () => {
    expect([orgCodeOf({ jgdm: '91X' }), orgCodeOf(null), orgCodeOf('91X')]).toEqual(['91X', '', ''])
  })

  // Three outcomes: a record, nothing when a successful reply has null or a list as its data, and
  // a toast otherwise. The toast's text is null when the reply brings no message, as with a page
  // of HTML.
  it.each<[unknown, ReturnType<typeof readRecordReply>]>([
    [
      { code: 200, message: 'SUCCESS', data: { jgmc: 'A' } },
      { kind: 'record', data: { jgmc: 'A' } },
    ],
    [{ code: 200, message: 'SUCCESS', data: null }, { kind: 'nothing' }],
    [{ code: 200, message: 'SUCCESS', data: [] }, { kind: 'nothing' }],
    [
      { code: 500, message: '无权查看该机构' },
      { kind: 'toast', text: '无权查看该机构' },
    ],
    [{ code: 500 }, { kind: 'toast', text: null }],
    ['<html>', { kind: 'toast', text: null }],
  ])('reply %j', (reply, read) => {
    expect(readRecordReply(reply)).toEqual(read)
  })
})

describe('held certificates and levels', () => {
  it('come from the top of the main detail and from instituteMain of an application, never its own dj', () => {
    const main = { qualifyLevel: '1,5', instituteQualifys: [{ dj: '1' }] }
    // The application's own `dj` is the level it asks for. It differs from the held '1,5' here, so
    // reading the wrong field would show.
    const application = { dj: '2', instituteMain: { qualifyLevel: '1,5', instituteQualifys: [{ dj: '5' }] } }
    expect([heldLevels(main, 'main'), heldOf(main, 'main').map((c) => c.dj)]).toEqual(['1,5', ['1']])
    expect([
      heldLevels(application, 'application'),
      heldOf(application, 'application').map((c) => c.dj),
    ]).toEqual(['1,5', ['5']])
    // a record without the held list holds nothing: the levels it asked for are not held
    expect(heldLevels({ dj: '2,3' }, 'application')).toBe('')
    // A held list that is no array is read as empty instead of failing.
    expect(heldOf({ instituteQualifys: 'x' }, 'main')).toEqual([])
  })

  it('the Certificate lines: number, level name, date; none without a certificate', () => {
    expect(certificateLines(CERTS, ' ')).toBe(
      '苏消技服资字〔2023〕第0001号(消防设施维护保养检测机构一级)2023-03-15 苏消技服资字〔2024〕第0002号(消防安全评估机构一级)2024-01-02',
    )
    expect(certificateLines(CERTS, '<br>')).toContain('2023-03-15<br>苏消技服资字')
    // Undefined, not an empty string, when there is no certificate.
    expect(certificateLines([], ' ')).toBeUndefined()
  })

  it('the certificate of a level: a level sent as a number counts, the last of several wins, none for ""', () => {
    const twice = heldCertificates([
      { dj: '5', bookName: 'A' },
      { dj: '5', bookName: 'B' },
    ])
    expect(certificateOfLevel(twice, 5)?.bookName).toBe('B')
    expect(certificateOfLevel(CERTS, '6')).toBeNull()
    // A certificate with a blank level must not match a blank search, or an unset level would seem
    // to be held.
    expect(certificateOfLevel(heldCertificates([{ dj: '' }]), '')).toBeNull()
  })

  it('a chosen certificate is read from the dialog answer; anything else is none', () => {
    expect(chosenCertificate(JSON.stringify(CERTS[1]))).toEqual(CERTS[1])
    expect(chosenCertificate('not json')).toBeNull()
    // Valid JSON, but a list is not a certificate record.
    expect(chosenCertificate('[1]')).toBeNull()
  })
})

describe('the lines', () => {
  let vue: VueApp | null = null
  // The optional call is needed because cases that mount nothing may leave `vue` null.
  afterEach(() => vue?.unmount())
  const texts = (lines: ReturnType<typeof storedTextLines>) => {
    const el = document.createElement('div')
    vue = createApp({ render: () => h(XfLines, { lines }) })
    vue.mount(el)
    return el
  }

  it('stored texts: one plain line per "<br>" piece, markup shown as text', () => {
    const el = texts(storedTextLines('历次办理证书续期情况', '苏续〔2022〕1号<br><b>x</b><br>'))
    // The last "<br>" ends the text and adds no empty line.
    expect([...el.querySelectorAll('.line')].map((l) => l.textContent)).toEqual([
      '苏续〔2022〕1号',
      '<b>x</b>',
    ])
    expect(el.querySelector('b')).toBeNull()
    // The heading stays even when nothing is stored.
    expect(storedTextLines('历次办理证书续期情况', '')).toHaveLength(1)
  })

  it('certificate rows with and without the level name; the certificate given up', () => {
    // The slice drops the heading, which is the first line.
    expect(certificateRows(CERTS).slice(1)).toEqual([
      { kind: 'text', text: '苏消技服资字〔2023〕第0001号 (消防设施维护保养检测机构一级) 2023-03-15' },
      { kind: 'text', text: '苏消技服资字〔2024〕第0002号 (消防安全评估机构一级) 2024-01-02' },
    ])
    // The left-out level name leaves no double blank, because empty parts are removed before
    // joining.
    expect(certificateRows(CERTS, false)[1]).toEqual({
      kind: 'text',
      text: '苏消技服资字〔2023〕第0001号 2023-03-15',
    })
    expect(
      chosenCertificateLines(CERTS[1]).map((l) => (l.kind === 'line' ? `${l.label[0]}:${l.value}` : '')),
    ).toEqual([
      '机构类型:消防安全评估机构',
      '证书等级:一级',
      '证书编号:苏消技服资字〔2024〕第0002号',
      '发证日期:2024年01月02日',
    ])
    // Without a level there are no lines at all, not four empty ones.
    expect(chosenCertificateLines(heldCertificates([{ dj: '' }])[0])).toEqual([])
  })

  it('the region and the staff of an application', () => {
    expect(regionText('江苏省&南京市&玄武区')).toBe('江苏省南京市玄武区')
    expect(regionText('')).toBe('')
    // The entry that is no record is dropped before numbering, so the numbers have no gaps.
    expect(staffLines([{ xm: '张三', dlzh: '138', zcsqId: 'Z1' }, 'x'])).toEqual([
      { kind: 'line', label: ['1、张三'], value: '138', tap: 'Z1' },
    ])
  })
})

describe('the certificate choice', () => {
  let app: App
  // Installed before the app starts, so that its timers are the fake ones that `app.run` moves on.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // The app stops while the fake timers are still in place; real time returns only afterwards.
    app.stop()
    vi.useRealTimers()
  })

  it('each writer overwrites the rows before the dialog opens, so it always shows the current ones', async () => {
    // The editor is replaced by a bare host page, while every other page, the dialog among them,
    // is the real one.
    app = startApp({ load: async (p) => (p === 'test/editor' ? hostPage('editor') : loadPage(p)) })
    app.windows.openWin('editor', 'test/editor', { animation: 0 })
    await app.run()
    const page = app.windows.page('editor')!
    // Stands for what an editor does: `askForCertificate` writes the rows and then raises this
    // event, and the listener opens the dialog on them.
    page.subscribe(SELECT_LEVEL, () => openCertificateChoice(page, '需要变更的机构类型'))
    const rows = () =>
      [...app.frame('editor', 'pop')!.querySelectorAll('.pop-row')].map((r) => r.textContent!.trim())

    askForCertificate(page, [{ dj: '2', qualifyLevelName: '别家的二级' }])
    await app.run()
    expect(rows()).toEqual(['别家的二级'])
    app.tap(app.frame('editor', 'pop'), '别家的二级')
    app.tap(app.frame('editor', 'pop'), '确定')
    await app.run(100)
    expect(app.frame('editor', 'pop')).toBeNull()

    // The rows of the first call are still in the store at this point; the new ones must replace
    // them, not join them.
    askForCertificate(page, CERTS)
    await app.run()
    expect(app.frame('editor', 'pop')!.querySelector('.pop-title')!.textContent).toBe('需要变更的机构类型')
    expect(rows()).toEqual(['消防设施维护保养检测机构一级', '消防安全评估机构一级'])
  })
})
