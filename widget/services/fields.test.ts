/*
 * Mounts the form rows from render functions and checks them through the DOM. State that changes
 * lives in refs read inside the render function, so a listener or the test updates a ref, Vue
 * renders again, and the result can be read after `nextTick`.
 */
import { describe, expect, it } from 'vitest'
import { componentMount } from '../testing'
import { h, nextTick, ref } from 'vue'
import { SEXES } from './choices'
import XfChoiceRow from './components/XfChoiceRow.vue'
import XfField from './components/XfField.vue'
import XfPickRow from './components/XfPickRow.vue'

const mount = componentMount()

/**
 * Setting `value` from script fires no event, so one is dispatched by hand; its listeners run
 * before this returns.
 */
function type(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('form rows', () => {
  it.each([
    [{ trim: true }, 'ab', 'ab'],
    [{}, ' ab ', ' ab '],
  ])('a field bound with %j keeps %j and shows %j once committed', async (mods, kept, shown) => {
    const value = ref<unknown>('')
    // `modelModifiers` together with the update listener is what `v-model.trim` hands a component.
    const el = mount(() =>
      h(XfField, {
        label: '姓名',
        name: 'name',
        maxlength: '18',
        modelValue: value.value,
        modelModifiers: mods,
        'onUpdate:modelValue': (v: unknown) => (value.value = v),
      }),
    )
    const input = el.querySelector<HTMLInputElement>('input[name="name"]')!
    expect([input.maxLength, el.querySelector('label.row .label')!.textContent]).toEqual([18, '姓名'])
    type(input, ' ab ')
    // The commit step: with trim the model already holds "ab", and the input's own text must now
    // match it.
    input.dispatchEvent(new Event('change'))
    await nextTick()
    expect([value.value, input.value]).toEqual([kept, shown])
  })

  it('a field given a value and listeners but no model passes both to its input', async () => {
    const typed: string[] = []
    const el = mount(() =>
      h(XfField, {
        label: ['法定代表人', '/主要负责人'],
        modelValue: '138',
        onInput: (e: Event) => typed.push((e.target as HTMLInputElement).value),
      }),
    )
    const input = el.querySelector('input')!
    expect(input.value).toBe('138')
    expect(el.querySelectorAll('.label br')).toHaveLength(1)
    // This event does not bubble, so the listener is heard only if it sits on the input itself,
    // not on the row around it.
    type(input, '1390')
    expect(typed).toEqual(['1390'])
  })

  it('a choice reports the code tapped and marks each tick; a read-only one reports nothing', async () => {
    const chosen: string[] = []
    const readonly = ref(false)
    const el = mount(() =>
      h(XfChoiceRow, {
        label: '性别',
        options: SEXES,
        chosen: '02',
        mark: 'sex',
        readonly: readonly.value,
        onChoose: (code: string) => chosen.push(code),
      }),
    )
    const ticks = [...el.querySelectorAll<HTMLElement>('.tick')]
    expect(ticks.map((t) => [t.dataset.sex, t.querySelector('.box')!.classList.contains('on')])).toEqual([
      ['01', false],
      ['02', true],
    ])
    ticks[0].click()
    readonly.value = true
    // Without this wait the second click would reach the row while it is still editable.
    await nextTick()
    ticks[1].click()
    // The first click reports "01" although "02" stays ticked, since the test never feeds the
    // choice back.
    expect(chosen).toEqual(['01'])
  })

  it('a picker row reports a tap anywhere on it and shows the value read-only', () => {
    let picks = 0
    const el = mount(() =>
      h(XfPickRow, {
        label: '民族',
        name: 'mzView',
        placeholder: '请选择民族',
        value: '汉族',
        'data-row': 'mz',
        onPick: () => picks++,
      }),
    )
    const row = el.querySelector<HTMLElement>('[data-row="mz"]')!
    const input = row.querySelector<HTMLInputElement>('input[name="mzView"]')!
    expect([input.value, input.readOnly]).toEqual(['汉族', true])
    // The click lands on the label and must count for the whole row, once.
    row.querySelector<HTMLElement>('.label')!.click()
    expect(picks).toBe(1)
  })
})
