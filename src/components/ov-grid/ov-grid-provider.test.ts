/*
 * Checks the figure, unit and cell style helpers as plain functions, with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { formatGridValue, gridCellStyle, gridUnit } from './ov-grid-provider'

describe('formatGridValue', () => {
  // Each run of digits is grouped by itself, so 1234567.1234 also gets a comma after the point and
  // 12a34567 is split at the letter.
  it.each([
    [1234567, '1,234,567'],
    [12345.5, '12,345.5'],
    ['1234567.1234', '1,234,567.1,234'],
    [-1234, '-1,234'],
    ['−1234', '−1,234'],
    [123, '123'],
    [1000, '1,000'],
    ['0.00', '0.00'],
    ['¥ 98765', '¥ 98,765'],
    ['12a34567', '12a34,567'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
  ])('%j shows as %s', (value, shown) => {
    expect(formatGridValue(value)).toBe(shown)
  })
})

describe('cell layout', () => {
  it('gives each column an equal share with the grid background and alignment', () => {
    expect(gridCellStyle(4, '#eef', 'center')).toEqual({ width: '25%', backgroundColor: '#eef', textAlign: 'center' })
  })

  // None of the three is finite and above zero, so the width becomes a third of the row.
  it.each([0, -2, Number.NaN])('falls back to three columns for an unusable count %s', (col) => {
    expect(gridCellStyle(col, '#fff', 'left').width).toBe(`${100 / 3}%`)
  })

  it('writes no unit for an item without one', () => {
    expect(gridUnit({ value: 3 })).toBe('')
    expect(gridUnit({ value: 3, unit: '米' })).toBe('米')
  })
})
