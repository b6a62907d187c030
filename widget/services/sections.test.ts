/*
 * Checks how plain record data becomes section content: the pure builders turn kind and level
 * codes into rows, and the mounted components are then examined through the DOM they draw. Clicks
 * and key presses go to real elements, and what comes back through the handlers is collected in
 * local variables. Vue redraws asynchronously, so the tests wait for `nextTick` before reading
 * state that a click has changed.
 */
import { describe, expect, it } from 'vitest'
import { componentMount } from '../testing'
import { h, nextTick, ref } from 'vue'
import XfLines from './components/XfLines.vue'
import XfSection from './components/XfSection.vue'
import XfTick from './components/XfTick.vue'
import { head, kindRows, levelLines, line, marksOf, tapLine, textLine, type RecordLine } from './sections'

const mount = componentMount()

describe('kind rows', () => {
  // With kinds "2" and levels "1,5", 'kind' shows only kind 2, and level 1 is dropped because it
  // is not in that kind's own list. 'level' shows both, since 1 belongs to kind 1 and 5 to kind 2.
  // A kind marked without levels still gets its row, with nothing after the colon.
  it.each<[string, string, 'kind' | 'level' | 'either', string[]]>([
    ['2', '1,5', 'kind', ['消防安全评估机构:一级']],
    ['2', '1,5', 'level', ['消防设施维护保养检测机构:一级', '消防安全评估机构:一级']],
    ['', '3', 'either', ['消防设施维护保养检测机构:三级']],
    ['1', '', 'either', ['消防设施维护保养检测机构:']],
    ['1,2', '2,6', 'kind', ['消防设施维护保养检测机构:二级', '消防安全评估机构:二级']],
  ])('kinds %j, levels %j, shown by %s', (kinds, levels, show, rows) => {
    expect(kindRows(marksOf(kinds, levels), show).map((r) => `${r.title}:${r.levels.join(',')}`)).toEqual(
      rows,
    )
  })
})

describe('read-only lines', () => {
  it('draw headings, label and value as text, kind rows and lone values; a tap line reports its id', async () => {
    const taps: string[] = []
    const lines: RecordLine[] = [
      head('个人信息'),
      line(['法定代表人', '/主要负责人'], '<b>李强</b>', 'fr'),
      ...levelLines(kindRows(marksOf('1', '1,3'), 'kind')),
      textLine('项目负责人', 'post'),
      tapLine('1、张三', '13800000001', 'Z1'),
    ]
    const el = mount(() => h(XfLines, { lines, onTap: (id: string) => taps.push(id) }))
    expect(el.querySelector('.sub')!.textContent).toBe('个人信息')
    const fr = el.querySelector<HTMLElement>('[data-row="fr"]')!
    const label = fr.querySelector('.label')!
    // Two label entries give one `br` between them; `textContent` skips the break, so the parts
    // read as joined.
    expect([label.textContent, label.querySelectorAll('br').length]).toEqual(['法定代表人/主要负责人', 1])
    // The tags must survive as characters. Drawn as HTML, the text content would be the name
    // alone.
    expect(fr.querySelector('.value')!.textContent).toBe('<b>李强</b>')
    expect([...el.querySelectorAll('[data-kind="1"] .level')].map((l) => l.textContent)).toEqual([
      '一级',
      '三级',
    ])
    expect(el.querySelector('[data-row="post"]')!.textContent).toBe('项目负责人')
    expect(fr.getAttribute('role')).toBeNull()
    const staff = el.querySelector<HTMLElement>('.line.tap')!
    expect(staff.getAttribute('role')).toBe('button')
    staff.click()
    fr.click()
    await nextTick()
    expect(taps).toEqual(['Z1'])
  })
})

describe('folding section and tick box', () => {
  it.each(['bar', 'toggle'] as const)(
    'the %s heading folds and unfolds its body, bound or not',
    async (variant) => {
      const open = ref(false)
      const el = mount(() =>
        h('div', [
          h(
            XfSection,
            {
              title: '附件',
              variant,
              name: 'bound',
              open: open.value,
              'onUpdate:open': (v: boolean) => (open.value = v),
            },
            () => 'A',
          ),
          h(XfSection, { title: '资格证书', variant, name: 'own' }, () => 'B'),
        ]),
      )
      const body = (name: string) => el.querySelector<HTMLElement>(`[data-section="${name}"]`)!
      const button = (i: number) => el.querySelectorAll<HTMLElement>('[aria-expanded]')[i]
      // The bound section follows its `open` of false and starts folded; the one given no `open`
      // starts unfolded and keeps its own state.
      expect([body('bound').style.display, body('own').style.display]).toEqual(['none', ''])
      button(0).click()
      button(1).click()
      await nextTick()
      expect(open.value).toBe(true)
      expect([body('bound').style.display, body('own').style.display]).toEqual(['', 'none'])
      expect([button(0).getAttribute('aria-expanded'), button(1).getAttribute('aria-expanded')]).toEqual([
        'true',
        'false',
      ])
    },
  )

  it('a tick reports taps and space as a checkbox; a display-only one is no checkbox and reports nothing', async () => {
    let taps = 0
    const el = mount(() =>
      h('div', [
        h(XfTick, { on: true, label: '技术负责人', onTap: () => taps++ }),
        h(XfTick, { on: false, label: '男', readonly: true, onTap: () => taps++ }),
      ]),
    )
    const [tap, shown] = [...el.querySelectorAll<HTMLElement>('.tick')]
    expect([tap.getAttribute('role'), tap.getAttribute('aria-checked')]).toEqual(['checkbox', 'true'])
    expect([shown.getAttribute('role'), shown.querySelector('.box.on')]).toEqual([null, null])
    tap.click()
    tap.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }))
    shown.click()
    await nextTick()
    // The click and the space key on the first box make two; the click on the read-only box adds
    // none although it has a handler.
    expect(taps).toBe(2)
  })
})
