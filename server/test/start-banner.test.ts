/*
 * Checks the text printed when the server starts, joined into one string from the lines
 * startBanner returns. The helper fixes everything except the port and the wildcard flag, so the
 * tests can compare the addresses shown for different ports. The user names are held against the
 * seed data, so a user added there has to appear in the banner too.
 */
import { describe, expect, it } from 'vitest'
import { demoSystems } from '../src/app.js'
import { demoUsers } from '../src/db/seed.js'
import { startBanner } from '../src/start-banner.js'

const banner = (port: number, wildcard = false) =>
  startBanner({ shownHost: '127.0.0.1', wildcard, systems: demoSystems(port), dataDir: '/srv/demo', demoPassword: 'demo123' }).join('\n')

describe('the start banner', () => {
  it('names every demo user once, by the systems it belongs to', () => {
    const text = banner(8080)
    // User lines are those indented by four spaces: "    both systems: admin, guest01" yields
    // admin and guest01. Comparing sorted lists finds a missing name as well as a doubled one.
    const listed = text.split('\n').filter((line) => line.startsWith('    ')).flatMap((line) => line.split(': ')[1].split(', '))
    expect(listed.sort()).toEqual(demoUsers.map((user) => user.userName).sort())
    expect(text).toContain('both systems: admin, guest01, clerk01')
    expect(text).toContain('Orvane纺织ERP only: sales01, sales02')
    expect(text).toContain('Orvane服装MES only: mes01, qc01')
  })

  it('tells the address the login page offers, on the port the server was given', () => {
    const text = banner(9000)
    expect(text).toContain('app: http://127.0.0.1:9000/h5/')
    expect(text).toContain('(127.0.0.1:9000)')
    expect(text).toContain('使用此地址')
    expect(text).not.toContain('8080')
    expect(text).not.toContain('this computer')
    expect(banner(9000, true)).toContain("http://<this computer's address>:9000/h5/")
    expect(text).not.toContain('qr-codes')
    expect(startBanner({ shownHost: '127.0.0.1', wildcard: false, systems: demoSystems(9000), dataDir: '/d', demoPassword: 'x', qrCodes: true }).join('\n')).toContain(
      'printable QR codes for the scanning pages: http://127.0.0.1:9000/demo/qr-codes',
    )
  })
})
