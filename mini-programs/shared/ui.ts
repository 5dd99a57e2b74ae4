/** A few DOM helpers shared by the demo mini-programs: they are plain pages without a framework. */

type Child = Node | string | null | undefined | false
type Attrs = Record<string, string | number | boolean | ((event: Event) => void) | undefined>

/** Creates an element; `on*` attributes become listeners, other attributes are set as given. */
export function h(tag: string, attrs: Attrs = {}, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) {
    // `false` leaves the attribute out and `true` sets it empty, which suits flags such as
    // `disabled`, where mere presence counts.
    if (value === undefined || value === false) continue
    // The value's type decides, not the name: the first two letters are cut off, so `onclick`
    // listens for `click`.
    if (typeof value === 'function') element.addEventListener(name.slice(2).toLowerCase(), value)
    else if (name === 'class') element.className = String(value)
    else element.setAttribute(name, value === true ? '' : String(value))
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue
    // Strings become text nodes, so markup inside scanned codes or other data is shown literally,
    // not parsed.
    element.append(typeof child === 'string' ? document.createTextNode(child) : child)
  }
  return element
}

/**
 * Replaces the whole content, so callers redraw by passing the full tree again. Empty strings are
 * dropped along with null and false.
 */
export function mount(root: HTMLElement, ...children: Child[]) {
  root.replaceChildren(...children.filter((c): c is Node | string => !!c))
}

/** Groups of three digits in the integer part: 1234567.5 → "1,234,567.5". */
export function formatNumber(value: unknown): string {
  // `Number(null)` is 0, so null is shown as "0", while undefined gives "" and other non-numeric
  // text comes back unchanged.
  const number = Number(value)
  if (!Number.isFinite(number)) return String(value ?? '')
  // Rounds to two decimals at most: 1234.567 → 123457 / 100 → "1234.57". Trailing zeros are not
  // added.
  const [whole, fraction] = String(Math.round(number * 100) / 100).split('.')
  // A comma goes where the digits left to the end form whole groups of three; `\B` prevents one
  // before the first digit, so "123456" gives "123,456".
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return fraction ? `${grouped}.${fraction}` : grouped
}

/**
 * Class names here are a contract with the pages that build elements through `h`. `.btn.plain` and
 * `.btn.danger` only override colours and border, so elements need `btn` as well.
 */
export const baseCss = `
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f6f8}
.bar{position:sticky;top:0;z-index:1;display:flex;align-items:center;gap:8px;height:48px;padding:0 52px 0 16px;background:#1675fe;color:#fff}
.bar button{margin-left:-8px}
.bar h1{flex:1;margin:0;font-size:17px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.bar button{border:0;background:transparent;color:#fff;font-size:15px;padding:6px 8px}
.page{padding:12px}.card{background:#fff;border-radius:10px;padding:14px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.card h2{margin:0 0 8px;font-size:15px;color:#555}
dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:6px 12px}dt{color:#888}dd{margin:0;word-break:break-all}
.btn{display:block;width:100%;margin:8px 0;padding:11px;border:0;border-radius:8px;background:#1675fe;color:#fff;font-size:15px}
.btn.plain{background:#fff;color:#1675fe;border:1px solid #1675fe}.btn.danger{background:#ee0a24}
.tiles{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}.tile{border:0;border-radius:8px;background:#eef4ff;padding:10px 6px;text-align:center;color:#222}
.tile b{display:block;font-size:16px;color:#1675fe}.tile small{color:#666}
.figure{font-size:34px;font-weight:700;color:#1675fe;margin:6px 0}.muted{color:#888;font-size:13px}
.log{margin:0;padding:0;list-style:none;font-size:13px}.log li{padding:6px 0;border-bottom:1px solid #eee;word-break:break-all}
input{width:100%;padding:9px;border:1px solid #ddd;border-radius:6px;font-size:14px}
`
