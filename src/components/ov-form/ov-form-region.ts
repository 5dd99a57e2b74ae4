/**
 * The region table of the "city" picker (provinces, cities and districts with their codes, from
 * @vant/area-data) and the conversions between a field's parts and the picker.
 */
import { areaList } from '@vant/area-data'
import type { RegionAnswer, RegionParts } from './types'

export { areaList }

type Level = Record<string, string>

/** The code of a part under its parent: the part may be the code itself or the name. */
function findCode(level: Level, part: string, parentPrefix: string): string {
  if (part === '') return ''
  if (level[part] !== undefined && part.startsWith(parentPrefix)) return part
  for (const [code, name] of Object.entries(level)) {
    if (name === part && code.startsWith(parentPrefix)) return code
  }
  return ''
}

/**
 * The code the picker opens on for a field's parts (names such as "北京市,北京市,海淀区" or codes
 * such as "110000,110100,110108"): the deepest part found under the ones before it; empty when
 * the province is unknown.
 */
export function regionCode(parts: RegionParts): string {
  const province = findCode(areaList.province_list, parts[0], '')
  if (!province) return ''
  const city = findCode(areaList.city_list, parts[1], province.slice(0, 2))
  if (!city) return province
  return findCode(areaList.county_list, parts[2], city.slice(0, 4)) || city
}

/** The picker's answer from its chosen options; a level not chosen has the code "0". */
export function regionAnswer(chosen: ReadonlyArray<{ text?: string; value?: string } | undefined>, confirmed: boolean): RegionAnswer {
  const names: RegionParts = ['', '', '']
  const codes: RegionParts = ['0', '0', '0']
  for (let level = 0; level < 3; level++) {
    const option = chosen[level]
    if (!option?.value) continue
    names[level] = option.text ?? ''
    codes[level] = option.value
  }
  return { names, codes, confirmed: confirmed && codes[0] !== '0' && codes[1] !== '0' }
}
