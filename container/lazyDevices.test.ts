/*
 * Runs `lazyDevices` with a 1000 ms delay on fake timers, first asking it for things while the
 * real devices are absent and then after they have come. The spy `create` shows when, and how
 * often, they are fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryDevices } from './devices'
import { FOLDERS } from './folders'
import { lazyDevices } from './lazyDevices'

describe('devices that arrive after start', () => {
  it('a call made before they arrive waits for them; sync answers are safe meanwhile', async () => {
    vi.useFakeTimers()
    const real = createMemoryDevices()
    const create = vi.fn(async () => real.devices)
    const devices = lazyDevices(create, 1000)
    expect(create).not.toHaveBeenCalled()
    expect(devices.dismiss()).toBe(false)
    expect(devices.folders).toEqual(FOLDERS)
    real.answerDate('2026-01-03')
    const picked = devices.datePicker.pick(new Date(2026, 0, 2))
    // a call does not hurry them: they come when the app has started
    await vi.advanceTimersByTimeAsync(999)
    expect(create).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(create).toHaveBeenCalledTimes(1)
    await expect(picked).resolves.toBe('2026-01-03')
    expect(devices.datePicker).toBe(real.devices.datePicker)
    await vi.advanceTimersByTimeAsync(5000)
    expect(create).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
