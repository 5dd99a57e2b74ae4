/*
 * Checks the label width switch and the label position change on the real order options, without
 * mounting a page.
 */
import { describe, expect, it } from 'vitest'
import type { FormOption } from '@/types/options'
import { nextLabelWidth, orderOptions, setPairLabelPosition } from './position-provider'

describe('multi-column sample', () => {
  it('switches the label width between 70 and 80', () => {
    expect([nextLabelWidth(70), nextLabelWidth(80)]).toEqual([80, 70])
  })

  it.each(['top', 'bottom'] as const)('"%s" moves the labels of paired lines only', (position) => {
    const options = orderOptions()
    setPairLabelPosition(options, position)
    // Splits the options the way the provider does: nested arrays are paired lines, everything
    // else, including the group, stands alone.
    const paired = options.filter(Array.isArray).flat() as FormOption[]
    const single = options.filter((o) => !Array.isArray(o)) as FormOption[]
    expect(paired.map((o) => o.labelPosition)).toEqual(Array(paired.length).fill(position))
    expect(single.every((o) => o.labelPosition === undefined)).toBe(true)
  })
})
