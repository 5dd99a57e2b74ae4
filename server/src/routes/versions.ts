/**
 * Mini-program versions: the list of mini-programs (api/Sys_Mobile_Version/getWgts), the offer of a
 * newer package (api/Sys_Mobile_Version/getUploadDataWgt), the package files themselves under
 * /Upload/Wgt/<appid>/<version>.ovpkg, and the day's figures the built-in mini-program's statistic
 * pages show (api/Sys_Mobile_Version/getStatistic).
 *
 * The versions a firm publishes are rows of Sys_Mobile_Wgt; at start the server packs and signs every
 * enabled row whose mini-program has been built (see server/src/packages/).
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import PDFDocument from 'pdfkit'
import { compareVersionTexts } from '../../../mini-programs/packer/format.js'
import { builtRoot, demoPublisherKeyFile } from '../../../mini-programs/packer/paths.js'
import { defineModule, ok, type Db, type FastifyInstance, type RouteModule, type ServerContext } from '../context.js'
import { isSafeAppid, isVersionText, loadPublisherKey, packageUrl, writePackages, PACKAGE_FOLDER, type PackageSource } from '../packages/index.js'
import { appCenterGroups } from './home/figures.js'

/** Id of the mini-program that ships inside the app (the app's build setting of the same name). */
export const BUILT_IN_APPID = 'ov.builtin'
/** The id the built-in mini-program had before; rows of databases seeded with it are renamed. */
const FORMER_BUILT_IN_APPID = '__UNI__OVBUILTIN'
export const SCANNER_APPID = 'ov.sample.scanner'

export interface VersionsOptions {
  /** Where the built mini-programs are (mini-programs/dist). */
  builtRoot: string
  /** The demo publisher key the first start adopts. */
  demoKeyFile: string
}

interface WgtRow {
  WgtAppId: string
  WgtName: string
  BuildFolder: string
  VersionName: string
  IsForceUpdate: number
}

interface Published {
  version: string
  force: boolean
}

function schema(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS Sys_Mobile_Wgt (
    Wgt_Id INTEGER PRIMARY KEY AUTOINCREMENT,
    WgtAppId TEXT NOT NULL,
    WgtName TEXT NOT NULL,
    BuildFolder TEXT NOT NULL,
    VersionName TEXT NOT NULL,
    IsForceUpdate INTEGER NOT NULL DEFAULT 0,
    Remark TEXT NOT NULL DEFAULT '',
    Enable INTEGER NOT NULL DEFAULT 1,
    CreateDate TEXT NOT NULL,
    UNIQUE (WgtAppId, VersionName)
  )`)
  db.prepare('UPDATE OR IGNORE Sys_Mobile_Wgt SET WgtAppId = ? WHERE WgtAppId = ?').run(BUILT_IN_APPID, FORMER_BUILT_IN_APPID)
}

function seed(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO Sys_Mobile_Wgt (WgtAppId, WgtName, BuildFolder, VersionName, IsForceUpdate, Remark, CreateDate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  insert.run(BUILT_IN_APPID, 'Orvane工作台', 'builtin', '1.0.23', 0, '统计页面按服务器当日数据显示', '2026-03-02 09:00:00')
  insert.run(SCANNER_APPID, '样品扫码', 'scanner', '1.0.0', 0, '扫描样衣吊牌', '2026-01-12 10:30:00')
  insert.run(SCANNER_APPID, '样品扫码', 'scanner', '1.1.0', 0, '保留最近扫描记录', '2026-02-20 16:00:00')
}

/** What the app sends to learn whether a newer package is offered (the login page spells `wgtAppid`). */
interface OfferQuery {
  versionName?: string | number | null
  wgtAppId?: string | null
  wgtAppid?: string | null
}

const appidText = { type: ['string', 'null'], maxLength: 200 } as const
const offerQuery = {
  type: ['object', 'null'],
  properties: { versionName: { type: ['string', 'number', 'null'], maxLength: 40 }, wgtAppId: appidText, wgtAppid: appidText },
} as const

/** The offer for an installed version: the newest published version above it, forced when any version above it is. */
export function offerFor(published: Published[], installed: string | 0): { version: string; force: boolean } | null {
  const newer = installed === 0 ? published : published.filter((p) => compareVersionTexts(p.version, installed) > 0)
  if (newer.length === 0) return null
  const newest = newer.reduce((a, b) => (compareVersionTexts(b.version, a.version) > 0 ? b : a))
  return { version: newest.version, force: newer.some((p) => p.force) }
}

/** A small PDF the built-in mini-program's hand-over page offers to share. */
function writeGuidePdf(file: string): void {
  if (existsSync(file)) return
  const doc = new PDFDocument({ size: 'A5', margin: 48 })
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  doc.on('end', () => writeFileSync(file, Buffer.concat(chunks)))
  doc.fontSize(18).text('Orvane mini-programs', { underline: true })
  doc.moveDown().fontSize(11).text('This document was shared from a mini-program: the app downloaded it from the firm server and handed it to the system share sheet.')
  doc.end()
}

function register(app: FastifyInstance, ctx: ServerContext, options: VersionsOptions): void {
  const rows = ctx.db
    .prepare('SELECT WgtAppId, WgtName, BuildFolder, VersionName, IsForceUpdate FROM Sys_Mobile_Wgt WHERE Enable = 1 ORDER BY Wgt_Id')
    .all() as WgtRow[]
  const folder = join(ctx.uploadDir, PACKAGE_FOLDER)
  mkdirSync(folder, { recursive: true })
  writeGuidePdf(join(folder, 'guide.pdf'))

  // Only versions whose package could be built are offered, so no offer leads to a missing file.
  const published = new Map<string, Published[]>()
  try {
    const key = loadPublisherKey(ctx.dataDir, options.demoKeyFile)
    const sources: PackageSource[] = rows.map((row) => ({ appid: row.WgtAppId, version: row.VersionName, folder: row.BuildFolder }))
    const written = writePackages(ctx.uploadDir, sources, key, options.builtRoot)
    for (const row of rows) {
      if (!written.some((w) => w.appid === row.WgtAppId && w.version === row.VersionName)) continue
      const list = published.get(row.WgtAppId) ?? []
      list.push({ version: row.VersionName, force: row.IsForceUpdate === 1 })
      published.set(row.WgtAppId, list)
    }
    if (written.length < rows.length) {
      app.log.warn(`mini-programs: ${rows.length - written.length} published versions are not built (run node mini-programs/build.mjs)`)
    }
  } catch (error) {
    app.log.error({ err: error }, 'mini-programs: packing failed, no packages are offered')
  }

  app.post('/api/Sys_Mobile_Version/getWgts', async () => {
    const seen = new Map<string, { wgtAppId: string; wgtName: string; versionName: string }>()
    for (const row of rows) {
      const current = seen.get(row.WgtAppId)
      if (!current || compareVersionTexts(row.VersionName, current.versionName) > 0) {
        seen.set(row.WgtAppId, { wgtAppId: row.WgtAppId, wgtName: row.WgtName, versionName: row.VersionName })
      }
    }
    return ok([...seen.values()])
  })

  // Answered without a sign-in too: the login page updates its mini-programs before anybody signs in.
  app.post<{ Body: OfferQuery | null }>(
    '/api/Sys_Mobile_Version/getUploadDataWgt',
    { config: { public: true }, schema: { body: offerQuery } },
    async (request) => {
      const body = request.body ?? {}
      const appid = body.wgtAppId ?? body.wgtAppid
      const installed = body.versionName === 0 || body.versionName === '0' || body.versionName === '' ? 0 : body.versionName
      if (!isSafeAppid(appid) || (installed !== 0 && !isVersionText(installed))) return { status: true, code: '200', message: '没有可用的更新', data: null }
      const offer = offerFor(published.get(appid) ?? [], installed)
      if (!offer) return { status: true, code: '200', message: '已是最新版本', data: null }
      return ok({ wgtAppId: appid, versionName: offer.version, downUrl: packageUrl(appid, offer.version), isforceUpdate: offer.force ? 1 : 0 })
    },
  )

  app.post('/api/Sys_Mobile_Version/getStatistic', async () => {
    return ok(appCenterGroups(ctx.db))
  })
}

export function createVersionsModule(options: VersionsOptions = { builtRoot, demoKeyFile: demoPublisherKeyFile }): RouteModule {
  return defineModule({ name: 'versions', schema, seed, register: (app, ctx) => register(app, ctx, options) })
}

export default createVersionsModule()
