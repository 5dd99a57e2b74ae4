/** True for a plain record (an object that is not a list): what a reply or stored entry must be to be read by field. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
