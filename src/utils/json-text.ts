/** A value as JSON text for a message or a dialog; what JSON cannot write (a cycle, undefined) as its plain text. */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
