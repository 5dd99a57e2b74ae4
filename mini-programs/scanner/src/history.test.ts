/*
 * Checks the scan history as pure data, without a DOM or the host's storage: order, limit, time
 * format and tolerance of damaged text.
 */
import { expect, it } from 'vitest'
import { addScan, parseHistory } from './history'

it('keeps the newest scans first, up to the limit, and survives a storage round trip', () => {
  let history = parseHistory(null)
  // Month 0 is January, hence `01` below; with a limit of 2 the third scan pushes out `A`.
  for (const code of ['A', 'B', 'C']) history = addScan(history, code, new Date(2024, 0, 2, 3, 4), 2)
  expect(history).toEqual([
    { code: 'C', at: '2024-01-02 03:04' },
    { code: 'B', at: '2024-01-02 03:04' },
  ])
  expect(parseHistory(JSON.stringify(history))).toEqual(history)
})

it.each(['not json', '{"code":"A"}', '[{"code":1}]'])('reads a damaged history %s as empty or without bad entries', (text) => {
  expect(parseHistory(text)).toEqual([])
})
