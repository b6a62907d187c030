/*
 * Exercises the storage, window, dialog and error-line helpers against an in-memory container
 * instead of a real device. Setup installs a fresh container before each test, and teardown
 * removes it again. The window helpers act through a page taken from that container, the dialog
 * helpers through the installed one, and the tests read the effects back from its windows, dialogs
 * and logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setContainer } from '../../container'
import { createMemoryContainer, type MemoryContainer } from '../../container/memory'
import { evaluateScript, openConfirm, openToast, errorLine } from './ui'
import { getStorage, getStoredJson, removeStorage, setStorage, setStoredJson } from './storage'

const blank = defineComponent({ render: () => h('div') })
let mc: MemoryContainer
beforeEach(() => {
  // Faked before the container is built, so a timer it starts lands on the fake clock.
  vi.useFakeTimers()
  mc = createMemoryContainer({ pages: { a: blank, b: blank } })
  setContainer(mc.container)
})
afterEach(() => {
  mc.destroy()
  setContainer(null)
  vi.useRealTimers()
})

describe('storage helpers', () => {
  it('keep texts and JSON; absent keys and non-JSON texts read null', () => {
    setStorage('n', 0)
    expect(getStorage('n')).toBe('0')
    expect(getStorage('never')).toBeNull()
    expect(getStoredJson('never')).toBeNull()
    const rec = { a: 1, b: ['x'], c: null }
    setStoredJson('rec', rec)
    expect(getStoredJson('rec')).toEqual(rec)
    setStorage('bad', '{not json')
    expect(getStoredJson('bad')).toBeNull()
    // The stored text does not contain this word, so a match means the log line names the key.
    expect(mc.logs.some((l) => l.includes('bad'))).toBe(true)
    removeStorage('')
    expect(getStorage('rec')).toBeNull()
  })
})

describe('window helpers', () => {
  it('evaluateScript closes the named window, or the caller own one for the empty name, also from a frame', async () => {
    mc.windows.openWin('one', 'a')
    mc.windows.openWin('two', 'b')
    await vi.dynamicImportSettled()
    const win = mc.windows.find('two')!
    mc.windows.openFrame(win, 'content', 'a')
    const framePage = mc.windows.page('two', 'content')!
    evaluateScript(framePage, 'one', 'closeWin()')
    expect(mc.windows.find('one')).toBeUndefined()
    // Not the one accepted command, so it is logged and returns before any window is touched;
    // "two" stays open.
    evaluateScript(framePage, '', 'alert(1)')
    expect(mc.windows.find('two')).toBeTruthy()
    evaluateScript(framePage, '', 'closeWin()')
    expect(mc.windows.find('two')).toBeUndefined()
  })

  it('openToast lasts 2000 ms by default in the middle; openConfirm answers the index in the given list', () => {
    openToast('好')
    expect(mc.dialogs.last('toast')).toMatchObject({ msg: '好', duration: 2000, location: 'middle' })
    const got: number[] = []
    openConfirm('提示', '是否确定删除？', ['否', '是'], (i) => got.push(i))
    // Presses count from 1 and the callback from 0: 2 becomes 1, the index of "是".
    mc.dialogs.last('confirm')!.press(2)
    expect(got).toEqual([1])
  })

  it('the error line carries message, script, line and column', () => {
    // The pattern is anchored only at the end, so the "[xf]" prefix goes unchecked; a non-Error
    // value such as "x" is printed as the stack.
    expect(errorLine('boom', 'a.js', 3, 7, 'x')).toMatch(
      /Error: boom Script: a\.js Line: 3 Column: 7 StackTrace: x$/,
    )
  })
})
