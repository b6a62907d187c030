/*
 * Closes the date sheet by confirm, by cancel and by the back key, then runs the scripted double.
 * Each sheet is gone before the next opens, because the lookups by class take the first match on
 * the screen.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryDevices } from './memory'
import { useBrowserDevices } from './testing'

describe('browser date picker', () => {
  const t = useBrowserDevices()

  it('the date picker answers the day chosen, or null', async () => {
    const { devices, screen } = t
    const picked = devices.datePicker.pick('2026-01-05')
    // `pick` draws the sheet before it returns its promise, so the input is there without waiting.
    const input = screen.querySelector<HTMLInputElement>('.xf-date input[type=date]')!
    expect(input.value).toBe('2026-01-05')
    input.value = '2019-07-31'
    screen.querySelector<HTMLElement>('.xf-date .ok')!.click()
    expect(await picked).toBe('2019-07-31')

    const cancelled = devices.datePicker.pick('2026-01-05')
    screen.querySelector<HTMLElement>('.xf-date button:not(.ok)')!.click()
    expect(await cancelled).toBeNull()

    const backed = devices.datePicker.pick('2026-01-05')
    // Closing the layer resolves with `answer`, which stays null until the ok button sets it.
    devices.dismiss()
    expect(await backed).toBeNull()
    expect(screen.querySelector('.xf-date')).toBeNull()
  })
})

describe('date picker double', () => {
  it('a scripted date, then a cancel', async () => {
    const mem = createMemoryDevices()
    mem.answerDate('2020-02-29', null)
    expect(await mem.devices.datePicker.pick('2026-01-01')).toBe('2020-02-29')
    expect(await mem.devices.datePicker.pick('2026-01-01')).toBeNull()
    expect(mem.dateStarts).toHaveLength(2)
  })
})
