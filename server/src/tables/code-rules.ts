/**
 * Numbering rules (Sys_CodeRuleDts): the next code of a rule is prefix + year + month + a serial of
 * the rule's length ("KH2026050001"). A form is shown the next code without taking it; the code is
 * taken when the record is stored, inside the transaction that stores it: the last serial of each
 * rule and month is kept in Sys_CodeRuleSerial and raised there, so two saves never get the same
 * code, whatever their timing, each code follows the one before it and none is skipped.
 *
 * A month's serials are few (9 999 for four digits), so no one account may use them up: a code the
 * rule has not reached yet is never taken from a request (it could not have been shown, and taking
 * it would skip every serial before it), and one account takes at most a quarter of a month's codes
 * of a rule.
 *
 * A rule names the table and column its codes go to. Only the pairs listed in `CODE_TARGETS` are
 * read, with SQL written here; the stored names are compared, never run.
 */
import type { Db } from '../context.js'

export interface CodeTarget {
  /** Registry table whose "Add" right a user needs to be issued a code of the rule. */
  table: string
  /** The highest code of a stem already stored in the target column (so issuing stays ahead of codes saved by hand). */
  highest: string
}

/** The tables and columns codes may be issued for. */
export const CODE_TARGETS: Record<string, CodeTarget> = {
  'Base_Partner.DPTNCODE': {
    table: 'Base_Partner',
    highest: 'SELECT MAX(DPTNCODE) AS code FROM Base_Partner WHERE DPTNCODE GLOB ?',
  },
  'WM_IOForm.DTICKETNO': {
    table: 'WM_IOForm',
    highest: 'SELECT MAX(DTICKETNO) AS code FROM WM_IOForm WHERE DTICKETNO GLOB ?',
  },
}

export interface CodeRule {
  DNO: string
  DNAME: string
  DPREFIX: string
  DSERIALLEN: number
  DTABLENAME: string
  DFIELDNAME: string
}

export const codeRuleSchema = `
  CREATE TABLE IF NOT EXISTS Sys_CodeRuleDts (
    DNO TEXT PRIMARY KEY,
    DNAME TEXT NOT NULL,
    DPREFIX TEXT NOT NULL,
    DSERIALLEN INTEGER NOT NULL,
    DTABLENAME TEXT NOT NULL,
    DFIELDNAME TEXT NOT NULL
  );
  -- The last serial issued per rule and stem (prefix, year and month).
  CREATE TABLE IF NOT EXISTS Sys_CodeRuleSerial (
    DNO TEXT NOT NULL,
    DSTEM TEXT NOT NULL,
    DLASTSERIAL INTEGER NOT NULL,
    PRIMARY KEY (DNO, DSTEM)
  );
  -- How many codes of a rule and stem each account has taken.
  CREATE TABLE IF NOT EXISTS Sys_CodeRuleTaker (
    DNO TEXT NOT NULL,
    DSTEM TEXT NOT NULL,
    User_Id INTEGER NOT NULL,
    DCOUNT INTEGER NOT NULL,
    PRIMARY KEY (DNO, DSTEM, User_Id)
  );
`

export function addCodeRule(db: Db, rule: CodeRule): void {
  db.prepare('INSERT INTO Sys_CodeRuleDts (DNO, DNAME, DPREFIX, DSERIALLEN, DTABLENAME, DFIELDNAME) VALUES (?, ?, ?, ?, ?, ?)').run(
    rule.DNO,
    rule.DNAME,
    rule.DPREFIX,
    rule.DSERIALLEN,
    rule.DTABLENAME,
    rule.DFIELDNAME,
  )
}

/** A rule with the target its codes go to, or null when the rule is unknown or names no known target. */
export function codeRule(db: Db, ruleNo: string): { rule: CodeRule; target: CodeTarget } | null {
  const rule = db.prepare('SELECT DNO, DNAME, DPREFIX, DSERIALLEN, DTABLENAME, DFIELDNAME FROM Sys_CodeRuleDts WHERE DNO = ?').get(ruleNo) as
    | CodeRule
    | undefined
  if (!rule) return null
  const key = `${rule.DTABLENAME}.${rule.DFIELDNAME}`
  const target = Object.hasOwn(CODE_TARGETS, key) ? CODE_TARGETS[key] : undefined
  return target ? { rule, target } : null
}

export function codeStem(rule: Pick<CodeRule, 'DPREFIX'>, now: Date): string {
  return `${rule.DPREFIX}${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
}

/** Thrown when a rule's serials of a month are all used, or the taker's share of them. */
export class CodesExhaustedError extends Error {}

/** Of a month's serials, the share one account may take: a quarter. */
const ACCOUNT_SHARE_DIVISOR = 4

/** The codes of a rule one account may take in a month. */
export function accountShare(rule: Pick<CodeRule, 'DSERIALLEN'>): number {
  return Math.floor((10 ** rule.DSERIALLEN - 1) / ACCOUNT_SHARE_DIVISOR)
}

/** The serial the stem has reached: the larger of the last one taken and the highest one stored. */
function reachedSerial(db: Db, rule: CodeRule, target: CodeTarget, stem: string): number {
  const last = db.prepare('SELECT DLASTSERIAL AS n FROM Sys_CodeRuleSerial WHERE DNO = ? AND DSTEM = ?').get(rule.DNO, stem) as { n: number } | undefined
  // A stem followed by exactly `length` digits: such codes compare as their serials do.
  const pattern = stem.replace(/[*?[\]]/g, (c) => `[${c}]`) + '[0-9]'.repeat(rule.DSERIALLEN)
  const stored = db.prepare(target.highest).get(pattern) as { code: string | null }
  const highest = stored.code === null ? 0 : Number(stored.code.slice(stem.length))
  return Math.max(last?.n ?? 0, highest)
}

/** The serial a new code of the stem would get: one past both the last one taken and the highest stored. */
function nextSerial(db: Db, rule: CodeRule, target: CodeTarget, stem: string): number {
  const serial = reachedSerial(db, rule, target, stem) + 1
  if (serial >= 10 ** rule.DSERIALLEN) throw new CodesExhaustedError(`${rule.DNAME}本月编号已用完`)
  return serial
}

function raiseLastSerial(db: Db, rule: CodeRule, stem: string, serial: number): void {
  db.prepare(
    `INSERT INTO Sys_CodeRuleSerial (DNO, DSTEM, DLASTSERIAL) VALUES (?, ?, ?)
     ON CONFLICT (DNO, DSTEM) DO UPDATE SET DLASTSERIAL = MAX(DLASTSERIAL, excluded.DLASTSERIAL)`,
  ).run(rule.DNO, stem, serial)
}

/** Counts a code against the taker's share of the stem; refuses it when the share is used. */
function countTaken(db: Db, rule: CodeRule, stem: string, takerId: number): void {
  const taken = db.prepare('SELECT DCOUNT AS n FROM Sys_CodeRuleTaker WHERE DNO = ? AND DSTEM = ? AND User_Id = ?').get(rule.DNO, stem, takerId) as
    | { n: number }
    | undefined
  const share = accountShare(rule)
  if ((taken?.n ?? 0) >= share) throw new CodesExhaustedError(`您本月已领用${share}个${rule.DNAME}，已达上限，请联系管理员`)
  db.prepare(
    `INSERT INTO Sys_CodeRuleTaker (DNO, DSTEM, User_Id, DCOUNT) VALUES (?, ?, ?, 1)
     ON CONFLICT (DNO, DSTEM, User_Id) DO UPDATE SET DCOUNT = DCOUNT + 1`,
  ).run(rule.DNO, stem, takerId)
}

/**
 * The code the next record of a rule would get, without taking it: a form shows it, and the save
 * takes it (`takeGivenCode`) or, when it was taken meanwhile, the next one (`takeCode`). Null when
 * the rule is unknown.
 */
export function nextCode(db: Db, ruleNo: string, now = new Date()): string | null {
  const found = codeRule(db, ruleNo)
  if (!found) return null
  const stem = codeStem(found.rule, now)
  return stem + String(nextSerial(db, found.rule, found.target, stem)).padStart(found.rule.DSERIALLEN, '0')
}

/**
 * Takes the next code of a rule for a record being stored by the account `takerId`: one past both
 * the last one taken and the highest one stored for the month. Null when the rule is unknown. Called
 * inside the transaction that stores the record, so parallel saves get distinct, consecutive codes,
 * and a save that fails takes none.
 */
export function takeCode(db: Db, ruleNo: string, takerId: number, now = new Date()): string | null {
  const found = codeRule(db, ruleNo)
  if (!found) return null
  const { rule, target } = found
  const stem = codeStem(rule, now)
  return db
    .transaction(() => {
      const serial = nextSerial(db, rule, target, stem)
      countTaken(db, rule, stem, takerId)
      raiseLastSerial(db, rule, stem, serial)
      return stem + String(serial).padStart(rule.DSERIALLEN, '0')
    })
    .immediate()
}

/** The stem and serial of a code of the rule's own form, or null for any other text. */
function formedCode(rule: CodeRule, code: string): { stem: string; serial: number } | null {
  const prefix = rule.DPREFIX
  const formed = code.length === prefix.length + 6 + rule.DSERIALLEN && code.startsWith(prefix) && /^\d+$/.test(code.slice(prefix.length))
  return formed ? { stem: code.slice(0, prefix.length + 6), serial: Number(code.slice(prefix.length + 6)) } : null
}

/**
 * Whether a code of the rule's own form lies beyond the next code of its month: no form was shown
 * it, and a record stored with it would make the rule skip every serial up to it.
 */
export function codeNotIssuedYet(db: Db, ruleNo: string, code: string): boolean {
  const found = codeRule(db, ruleNo)
  const formed = found && formedCode(found.rule, code)
  return !!formed && formed.serial > reachedSerial(db, found.rule, found.target, formed.stem) + 1
}

/**
 * Notes a code of the rule's own form that a record is stored with (the one its form showed), so it
 * is never handed out again, even after that record is deleted, and counts it against the taker's
 * share. Codes of another form are left alone; the caller has made sure the rule reached the code
 * (`codeNotIssuedYet`).
 */
export function takeGivenCode(db: Db, ruleNo: string, code: string, takerId: number): void {
  const found = codeRule(db, ruleNo)
  const formed = found && formedCode(found.rule, code)
  if (!formed) return
  countTaken(db, found.rule, formed.stem, takerId)
  raiseLastSerial(db, found.rule, formed.stem, formed.serial)
}
