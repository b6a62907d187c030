/*
 * Drives the list model through `loadList` with a send that only records its tickets, so a test
 * picks the moment, the order and the outcome of a request. The harness reads state from the very
 * object the model changes, and `step` joins a load to its answer when the timing is of no
 * interest. The cases cover what replies do to rows, marks and the two lines, then which loads go
 * out while a request is pending, without and with the busy guard.
 */
import { describe, expect, it } from 'vitest'
import {
  ListModel,
  isLastPage,
  loadList,
  readPage,
  type ListOptions,
  type ListState,
  type ListTicket,
  type LoadType,
} from './list'

/**
 * `'401'` stands for a request whose `ok` and `fail` are both left uncalled, so its ticket stays
 * pending in the model.
 */
type Outcome = { reply: unknown } | 'fail' | '401'

/** A model whose sends are captured, so each test decides when and how a request ends. */
function harness(o: ListOptions = {}) {
  // No wrap is passed, so `model.state` is a plain object. `reset` assigns into it rather than
  // replacing it, which keeps the `s` handed out below valid for the whole test.
  const model = new ListModel<string>(o)
  const sent: Array<{ ticket: ListTicket; ok: (r: unknown) => void; fail: () => void }> = []
  const toasts: string[] = []
  // Returns the boolean of `loadList`; on false nothing was pushed to `sent`, so indexes into
  // `sent` count requests that went out, not calls of `load`.
  const load = (type: LoadType) =>
    loadList(
      model,
      type,
      (ticket, ok, fail) => sent.push({ ticket, ok, fail }),
      (t) => toasts.push(t),
    )
  const end = (i: number, out: Outcome) => {
    if (out === 'fail') sent[i].fail()
    else if (out !== '401') sent[i].ok(out.reply)
  }
  /** one load answered at once */
  const step = (type: LoadType, out: Outcome) => {
    // A dropped load must not be answered: the last entry of `sent` would then belong to an
    // earlier request.
    const went = load(type)
    if (went) end(sent.length - 1, out)
    return went
  }
  return { model, s: model.state, sent, toasts, load, end, step }
}

/**
 * With `nextPage` left out the mark is undefined, which `readPage` turns into 0, the end of the
 * list.
 */
const ok = (list: unknown, nextPage?: unknown) => ({
  reply: { code: 200, message: 'SUCCESS', data: { list, nextPage } },
})
const bare = (rows: unknown[]) => ({ reply: { code: 200, message: 'SUCCESS', data: rows } })
const refused = { reply: { code: 500, message: '查询失败' } }

describe('a reply to rows and lines', () => {
  // Each case: the state before (fresh, or page 1 [a, b] with nextPage 2), the load, its outcome.
  it.each<[string, 'fresh' | 'held', LoadType, Outcome, Partial<ListState<string>>]>([
    [
      'page 1',
      'fresh',
      0,
      ok(['a', 'b'], 2),
      { list: ['a', 'b'], page: 1, nextPage: 2, isEmpty: false, isError: false },
    ],
    ['a later page appends', 'held', 1, ok(['c'], 0), { list: ['a', 'b', 'c'], page: 2, nextPage: 0 }],
    ['a reload replaces', 'held', 0, ok(['x'], '0'), { list: ['x'], page: 1, nextPage: '0', isEmpty: false }],
    ['an empty page 1 empties the list', 'held', 0, ok([], 0), { list: [], isEmpty: true, isError: false }],
    ['an empty page 1 on a fresh list', 'fresh', 0, ok([], 0), { list: [], isEmpty: true }],
    // The mark of an empty page past the end counts too, so the list stops asking.
    [
      'an empty later page keeps rows, takes its mark',
      'held',
      1,
      ok([], 0),
      { list: ['a', 'b'], page: 2, nextPage: 0, isEmpty: false },
    ],
    [
      'a refusal keeps rows',
      'held',
      0,
      refused,
      { list: ['a', 'b'], isError: true, isEmpty: false, nextPage: 2 },
    ],
    [
      'a refused later page rolls the page back',
      'held',
      1,
      refused,
      { list: ['a', 'b'], page: 1, isError: true },
    ],
    ['a refused first load', 'fresh', 0, refused, { list: [], isError: true, isEmpty: false }],
    [
      'a transport failure keeps rows',
      'held',
      0,
      'fail',
      { list: ['a', 'b'], isError: true, isEmpty: false },
    ],
    [
      'a failed later page rolls the page back',
      'held',
      1,
      'fail',
      { list: ['a', 'b'], page: 1, isError: true },
    ],
    [
      '401 leaves everything as it was',
      'held',
      1,
      '401',
      { list: ['a', 'b'], isError: false, isEmpty: false, isLoading: true },
    ],
    ['a bare array is one last page', 'fresh', 0, bare(['a']), { list: ['a'], nextPage: 0 }],
    [
      'a missing mark ends the list',
      'fresh',
      0,
      { reply: { message: 'SUCCESS', data: { list: ['a'] } } },
      { nextPage: 0 },
    ],
    [
      'no data at all is an empty page',
      'fresh',
      0,
      { reply: { message: 'SUCCESS' } },
      { list: [], isEmpty: true },
    ],
    [
      'a reply that is no envelope is a refusal',
      'held',
      0,
      { reply: 'oops' },
      { list: ['a', 'b'], isError: true },
    ],
  ])('%s', (_name, before, type, out, want) => {
    const h = harness()
    // Leaves the model with page 1 received and mark 2, so a following load of type 1 asks for
    // page 2.
    if (before === 'held') h.step(0, ok(['a', 'b'], 2))
    h.step(type, out)
    // Only the fields named in the case are compared; the others may hold anything.
    expect(h.s).toMatchObject(want)
    if (out !== '401') expect(h.s.isLoading).toBe(false)
  })

  it('the failure line goes off with the next success; a failed page is asked again', () => {
    const h = harness()
    h.step(0, ok(['a', 'b'], 2))
    h.step(1, 'fail')
    expect(h.s.isError).toBe(true)
    h.step(1, ok(['c'], 3))
    // The failure leaves the last received page at 1, so the retry asks for 1 + 1 = 2 again
    // instead of moving on to 3.
    expect(h.sent.map((x) => x.ticket.page)).toEqual([1, 2, 2])
    expect(h.s).toMatchObject({ list: ['a', 'b', 'c'], isError: false, page: 2 })
  })

  it('readPage and isLastPage read the marks loosely but not blank', () => {
    // The empty text is the mark before any reply, so it must not count as the end.
    expect([0, '0', 1, '1', ''].map((m) => isLastPage(m))).toEqual([true, true, false, false, false])
    // A `list` that is not an array gives no rows, and a blank mark is read as 0; the reply still
    // counts as a success.
    expect(readPage({ message: 'SUCCESS', data: { list: 'x', nextPage: '' } })).toEqual({
      ok: true,
      rows: [],
      nextPage: 0,
    })
    expect(readPage(null)).toEqual({ ok: false, message: '' })
  })
})

describe('pull-down and pull-up', () => {
  it.each([0, '0'])('pull-up after the last page (%j) sends nothing; pull-down reloads page 1', (end) => {
    const h = harness()
    h.step(0, ok(['a'], end))
    // `start` returns before it makes a ticket, which is why the page checked next is still 1.
    expect(h.load(1)).toBe(false)
    expect(h.s.page).toBe(1)
    expect(h.load(0)).toBe(true)
    expect(h.sent.at(-1)!.ticket).toMatchObject({ page: 1, size: 10 })
  })

  it('a text mark other than "0" allows the next page', () => {
    const h = harness()
    h.step(0, ok(['a'], '2'))
    expect(h.load(1)).toBe(true)
    // The page is the last received one plus one, 1 + 1 = 2; the mark only permits the request and
    // does not supply its number.
    expect(h.sent.at(-1)!.ticket.page).toBe(2)
  })

  it('pull-up before any page is in asks for page 1', () => {
    const h = harness()
    h.step(0, 'fail')
    h.step(1, ok(['a'], 2))
    // After the failed load no page has been received, so the pull-up skips the mark check and
    // asks for page 1, whose rows replace the list.
    expect(h.sent.map((x) => x.ticket.page)).toEqual([1, 1])
    expect(h.s.list).toEqual(['a'])
  })

  it('a pull-up while a page is out sends nothing and keeps the page', () => {
    const h = harness()
    h.step(0, ok(['a'], 2))
    h.load(1)
    // The pending ticket stops the second pull-up before the page counter is touched, so page 2 is
    // neither skipped nor asked twice.
    expect(h.load(1)).toBe(false)
    expect(h.s.page).toBe(2)
    h.end(1, ok(['b'], 3))
    expect(h.s.list).toEqual(['a', 'b'])
  })

  it('a reload while a page is out wins: the older reply is ignored whenever it comes', () => {
    const h = harness()
    h.step(0, ok(['a'], 2))
    h.load(1)
    h.load(0)
    // Index 2 is the reload and index 1 the older pull-up. Once the reload is answered no ticket
    // is pending, so the late reply for page 2 fails the check in `answer` and its row is not
    // appended.
    h.end(2, ok(['x'], 2))
    h.end(1, ok(['b'], 3))
    expect(h.s).toMatchObject({ list: ['x'], page: 1, nextPage: 2, isLoading: false })
    h.load(1)
    expect(h.sent.at(-1)!.ticket.page).toBe(2)
  })

  it('after a 401 a pull-down still retries in the unguarded form', () => {
    const h = harness()
    h.step(0, ok(['a'], 2))
    // The unanswered ticket stays pending: it blocks a further pull-up, but without the guard a
    // reload takes its place.
    h.step(1, '401')
    expect(h.load(1)).toBe(false)
    expect(h.load(0)).toBe(true)
  })

  it('reset forgets rows and the request that is out', () => {
    const h = harness()
    h.step(0, ok(['a'], 2))
    h.load(1)
    h.model.reset()
    expect(h.s).toMatchObject({ list: [], page: 1, nextPage: '', isLoading: false })
    // `reset` dropped the pending ticket, so this reply no longer matches a request and the list
    // stays empty.
    h.end(1, ok(['b'], 3))
    expect(h.s.list).toEqual([])
  })
})

describe('the guarded form', () => {
  const guarded: ListOptions = { guarded: true, toastRefusal: true, keepErrorWhileLoading: true }

  it('drops every load while a request is out, a reload too', () => {
    const h = harness(guarded)
    h.load(0)
    expect(h.load(0)).toBe(false)
    expect(h.load(1)).toBe(false)
    expect(h.sent).toHaveLength(1)
  })

  it('toasts the refusal and keeps the failure line while the retry is out', () => {
    const h = harness(guarded)
    h.step(0, refused)
    expect(h.toasts).toEqual(['查询失败'])
    h.load(0)
    // `start` would clear the failure line here without `keepErrorWhileLoading`. The refusal has
    // already ended the first request, so the guard lets the retry out.
    expect(h.s.isError).toBe(true)
    h.end(1, ok(['a'], 0))
    expect(h.s.isError).toBe(false)
  })

  it('stays busy after a 401 until reset', () => {
    const h = harness(guarded)
    h.step(0, '401')
    // An unanswered request keeps the guard up for reloads as well; of the calls in this test,
    // only `reset` frees the model.
    expect(h.load(0)).toBe(false)
    h.model.reset()
    expect(h.load(0)).toBe(true)
  })

  it('shows the empty line with a refusal when asked to', () => {
    const h = harness({ ...guarded, emptyAfterRefusal: true })
    h.step(0, refused)
    expect(h.s).toMatchObject({ isEmpty: true, isError: true })
  })

  it('the reviewer form asks the next page on every pull-up', () => {
    const h = harness({ ...guarded, pullUp: 'always' })
    // `readPage` does not look at `isLastPage`, so the missing `nextPage` makes the mark 0. Under
    // `'always'` that mark is not consulted.
    h.step(0, { reply: { message: 'SUCCESS', data: { list: ['a'], isLastPage: true } } })
    h.step(1, ok([], undefined))
    h.step(1, ok([], undefined))
    // An empty page still counts as received, so the last received page goes 1, 2, 3 while the row
    // from page 1 is kept.
    expect(h.sent.map((x) => x.ticket.page)).toEqual([1, 2, 3])
    expect(h.s).toMatchObject({ list: ['a'], isEmpty: false })
  })
})
