/**
 * What a file name the server stores may hold, for every name that comes from outside: uploaded
 * files (routes/tables.ts) and the titles and numbers rendered documents are named after (pdf/).
 */

// Control characters (C0, C1 and the bidirectional marks, embeddings, overrides and isolates, which
// make "gpj.exe" show as "exe.jpg"), path separators, and characters that would change the meaning
// of the stored path in an address (or that some file systems refuse).
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069<>:"|?*%#\\/]/

/** Longest stored file name, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 180

/** Whether a name holds a character no stored file name may hold. */
export function hasUnsafeCharacter(name: string): boolean {
  return UNSAFE_CHARACTER.test(name)
}
