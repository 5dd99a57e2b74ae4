/** The engine's rate text ("1f", "1.5f", "0.8") as a number; normal speed (1) for anything unreadable. */
export function parseRate(rate: string): number {
  const value = Number.parseFloat(rate)
  if (!Number.isFinite(value) || value <= 0) return 1
  return Math.min(value, 10)
}
