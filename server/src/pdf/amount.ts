/** Money and quantity texts of printed documents. */

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const PLACES = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿', '万亿']

/** The integer part in capital numerals: 100500 → 壹拾万零伍佰. */
function integerWords(digits: string): string {
  let out = ''
  let zeroPending = false
  let groupHasDigit = false
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[i])
    const position = digits.length - 1 - i
    if (digit === 0) {
      zeroPending = out !== ''
    } else {
      if (zeroPending) out += '零'
      zeroPending = false
      out += DIGITS[digit] + PLACES[position % 4]
      groupHasDigit = true
    }
    if (position % 4 === 0) {
      if (groupHasDigit) out += GROUPS[position / 4] ?? ''
      groupHasDigit = false
    }
  }
  return out
}

/**
 * An amount of yuan as written on Chinese business documents: 80400 → 捌万零肆佰元整,
 * 1234.56 → 壹仟贰佰叁拾肆元伍角陆分; "整" follows an amount that ends at 元 or 角.
 */
export function amountInWords(amount: number): string {
  if (!Number.isFinite(amount)) return ''
  const cents = Math.round(Math.abs(amount) * 100)
  const yuan = Math.floor(cents / 100)
  const jiao = Math.floor(cents / 10) % 10
  const fen = cents % 10
  const sign = amount < 0 && cents > 0 ? '负' : ''
  if (cents === 0) return '零元整'
  let out = yuan > 0 ? integerWords(String(yuan)) + '元' : ''
  if (jiao === 0 && fen === 0) return sign + out + '整'
  if (jiao > 0) out += DIGITS[jiao] + '角'
  else if (yuan > 0) out += '零'
  if (fen > 0) out += DIGITS[fen] + '分'
  else out += '整'
  return sign + out
}

const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
const quantity = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })

/** 80400 → "80,400.00"; empty for a missing value. */
export function formatMoney(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? money.format(value) : ''
}

/** 300 → "300", 125.5 → "125.5"; empty for a missing value. */
export function formatQuantity(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? quantity.format(value) : ''
}
