/*
 * Runs isHeadCount on each HEAD_COUNTS row, so a new row adds a test.
 */
import { expect, it } from 'vitest'
import { isHeadCount } from './staffCounts'
import { HEAD_COUNTS } from './testkit'

it.each(HEAD_COUNTS)('the stand-in takes %j as a head count: %s', (value, isCount) => {
  expect(isHeadCount(value)).toBe(isCount)
})
