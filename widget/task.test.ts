/*
 * Table-driven checks of the pure rules that pick a tab set, title a work mode and caption a tab
 * with its count.
 */
import { describe, expect, it } from 'vitest'
import { countCaption, taskSetOf, workMode, workModeTitle } from './task'

describe('rules', () => {
  it.each([
    ['1', 'engineer'],
    [1, 'engineer'],
    ['2', 'org'],
    ['0', 'org'],
    ['3', 'org'],
    [null, 'org'],
    ['', 'org'],
  ] as const)('user type %j takes the %s tabs', (type, set) => {
    expect(taskSetOf(type)).toBe(set)
  })

  it.each([
    [null, '待办工作'],
    ['', '待办工作'],
    ['1', '待办工作'],
    ['2', '所有任务'],
  ])('stored work mode %j reads %s', (stored, title) => {
    expect(workModeTitle(workMode(stored))).toBe(title)
  })

  it('titles an announced mode 1 or "1" as 待办工作, anything else as 所有任务', () => {
    // map also hands over the index, which workModeTitle ignores because it takes one parameter.
    expect([1, '1', 2, '2', '3'].map(workModeTitle)).toEqual([
      '待办工作',
      '待办工作',
      '所有任务',
      '所有任务',
      '所有任务',
    ])
  })

  it('shows a stored count and keeps the bare caption without one', () => {
    expect(countCaption('工程师', '12')).toBe('工程师(12)')
    // The string "0" is a stored count and is shown; only null drops the parentheses.
    expect(countCaption('工程师', '0')).toBe('工程师(0)')
    expect(countCaption('工程师', null)).toBe('工程师')
  })
})
