/**
 * What the server prints once it listens: where the systems and the app are, every demo user and on
 * which system, and the first steps, told as the app's login page shows them.
 */
import { demoUsers } from './db/seed.js'

export interface BannerSystem {
  name: string
  code: string
  port: number
}

export interface BannerOptions {
  /** The host as a browser on this machine reaches it (a wildcard shown as 127.0.0.1). */
  shownHost: string
  /** Whether the server listens on every interface, so a phone on the network can reach it. */
  wildcard: boolean
  systems: readonly BannerSystem[]
  dataDir: string
  demoPassword: string
  /** The demo's printable codes page is offered (`--demo`). */
  qrCodes?: boolean
}

/** The demo users by the systems they belong to: both, then each system alone. */
function usersBySystem(systems: readonly BannerSystem[]): string[] {
  const groups = [
    { label: 'both systems', members: (roles: (number | null)[]) => roles.every((role) => role !== null) },
    ...systems.map((system, index) => ({
      label: `${system.name} only`,
      members: (roles: (number | null)[]) => roles[index] !== null && roles.some((role, other) => other !== index && role === null),
    })),
  ]
  return groups
    .map(({ label, members }) => [label, demoUsers.filter((user) => members(user.roles)).map((user) => user.userName)] as const)
    .filter(([, names]) => names.length > 0)
    .map(([label, names]) => `    ${label}: ${names.join(', ')}`)
}

export function startBanner(options: BannerOptions): string[] {
  const { shownHost, systems, demoPassword } = options
  const first = systems[0]
  const app = `http://${shownHost}:${first.port}/h5/`
  const suggested = `${shownHost}:${first.port}`
  return [
    `Orvane reference server, data in ${options.dataDir}`,
    ...systems.map((system) => `  ${system.name} (${system.code}): http://${shownHost}:${system.port}/`),
    `  app: ${app}`,
    ...(options.qrCodes ? [`  printable QR codes for the scanning pages: http://${shownHost}:${first.port}/demo/qr-codes`] : []),
    `  demo users (password ${demoPassword}):`,
    ...usersBySystem(systems),
    `Next: open ${app} in a browser. On a device that knows no server yet the login page offers the`,
    `  address of the server that served it (${suggested}): tap "使用此地址" ("Use this address"),`,
    `  pick one of the two systems and sign in as admin. "网络设置" is for another address.`,
    ...(options.wildcard
      ? [`  From a phone on the same network open http://<this computer's address>:${first.port}/h5/; it offers that address.`]
      : []),
    '  Ctrl+C stops the server.',
  ]
}
