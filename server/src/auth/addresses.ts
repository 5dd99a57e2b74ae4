/**
 * The client address as the abuse limits count it. An IPv4 address counts as itself (also when it
 * arrives IPv4-mapped on an IPv6 socket); an IPv6 address counts by its /64 network, since one
 * subscriber is usually handed a whole /64 and could otherwise take a fresh address for every try.
 */
import { isIPv4, isIPv6 } from 'node:net'

export function addressGroup(ip: string | undefined): string {
  if (!ip) return 'unknown'
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped && isIPv4(mapped[1])) return mapped[1]
  if (isIPv4(ip)) return ip
  if (!isIPv6(ip)) return ip
  return `${expandIPv6(ip).slice(0, 4).join(':')}::/64`
}

/** The eight groups of an IPv6 address (zone removed), in hexadecimal without leading zeros. */
function expandIPv6(ip: string): string[] {
  const halves = ip.split('%')[0].toLowerCase().split('::')
  const groupsOf = (part: string | undefined) => (part ? part.split(':').flatMap((g) => (isIPv4(g) ? ipv4Groups(g) : [g])) : [])
  const front = groupsOf(halves[0])
  const back = groupsOf(halves[1])
  const zeros = halves.length > 1 ? 8 - front.length - back.length : 0
  return [...front, ...Array<string>(Math.max(zeros, 0)).fill('0'), ...back].map((g) => parseInt(g, 16).toString(16))
}

/** An embedded IPv4 tail ("::ffff:1.2.3.4", "64:ff9b::1.2.3.4") as its two groups. */
function ipv4Groups(ip: string): string[] {
  const [a, b, c, d] = ip.split('.').map(Number)
  return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)]
}
