/**
 * Mini-program versions: the list of mini-programs (api/Sys_Mobile_Version/getWgts), the offer of a
 * newer package (api/Sys_Mobile_Version/getUploadDataWgt), the package files themselves under
 * /Upload/Wgt/<appid>/<version>.ovpkg, and the day's figures the built-in mini-program's statistic
 * pages show (api/Sys_Mobile_Version/getStatistic).
 *
 * The versions a firm publishes are rows of Sys_Mobile_Wgt; at start the server packs and signs every
 * enabled row whose mini-program has been built (see server/src/packages/).
 *
 * App versions: the offer of a newer app (api/Sys_Mobile_Version/getUploadDataNew, by platform and
 * version code, from the rows of Sys_Mobile_Version) and publishing one
 * (api/Sys_Mobile_Version/publishAppVersion, administrators only). Packages live under
 * <data>/Upload/AppUpdate/<platform>/<code>/: a partial package as "orvane-<version>.wgt", an
 * installer as "orvane-<version>.apk" with its detached signature beside it (".sig"). See
 * docs/updates.md.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import PDFDocument from 'pdfkit'
import { compareVersionTexts } from '../../../shared/package-format.js'
import { builtRoot, demoPublisherKeyFile } from '../../../mini-programs/packer/paths.js'
import { defineModule, ok, type Db, type FastifyInstance, type RouteModule, type ServerContext } from '../context.js'
import { isSafeAppid, isVersionText, loadPublisherKey, packageUrl, writePackages, PACKAGE_FOLDER, type PackageSource } from '../packages/index.js'
import { appCenterGroups, readableGroups } from './home/figures.js'
import { readerRights } from './home/index.js'
import {
  installerSignatureText,
  signInstaller,
  verifyPartialUpdate,
  INSTALLER_SIGNATURE_SUFFIX,
} from '../../../shared/update-package.js'
import { HttpError, refused, type FastifyRequest } from '../context.js'

/** Id of the mini-program that ships inside the app (the app's build setting of the same name). */
export const BUILT_IN_APPID = 'ov.builtin'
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
  db.exec(`CREATE TABLE IF NOT EXISTS Sys_Mobile_Version (
    Version_Id INTEGER PRIMARY KEY AUTOINCREMENT,
    Platform TEXT NOT NULL,
    PackageType TEXT NOT NULL,
    VersionName TEXT NOT NULL,
    VersionCode INTEGER NOT NULL,
    IsForceUpdate INTEGER NOT NULL DEFAULT 0,
    UpdateContent TEXT NOT NULL DEFAULT '',
    FileName TEXT NOT NULL DEFAULT '',
    Enable INTEGER NOT NULL DEFAULT 1,
    CreateDate TEXT NOT NULL,
    UNIQUE (Platform, VersionCode)
  )`)
}

function seed(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO Sys_Mobile_Wgt (WgtAppId, WgtName, BuildFolder, VersionName, IsForceUpdate, Remark, CreateDate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  insert.run(BUILT_IN_APPID, 'Orvane工作台', 'builtin', '1.0.23', 0, '统计页面按服务器当日数据显示', '2026-03-02 09:00:00')
  insert.run(SCANNER_APPID, '样品扫码', 'scanner', '1.0.0', 0, '扫描样衣吊牌', '2026-01-12 10:30:00')
  insert.run(SCANNER_APPID, '样品扫码', 'scanner', '1.1.0', 0, '保留最近扫描记录', '2026-02-20 16:00:00')
  // The version the app ships as, on both platforms: nothing newer is offered until one is published.
  const version = db.prepare(
    'INSERT INTO Sys_Mobile_Version (Platform, PackageType, VersionName, VersionCode, UpdateContent, CreateDate) VALUES (?, ?, ?, ?, ?, ?)',
  )
  version.run('android', 'apk', '2.0.29', 228, '面料库存查询、展厅样衣展示与审批消息推送', '2026-03-02 09:00:00')
  version.run('ios', 'ipa', '2.0.29', 228, '面料库存查询、展厅样衣展示与审批消息推送', '2026-03-02 09:00:00')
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

  app.post('/api/Sys_Mobile_Version/getStatistic', async (request) => {
    return ok(readableGroups(appCenterGroups(ctx.db), readerRights(ctx, request)))
  })

  registerAppVersions(app, ctx, options)
}

// ---- app versions ------------------------------------------------------------------------------

/** The app's id (its build setting `appBuild.appId`): every update package must name it. */
export const APP_ID = 'com.orvane.manage'
export const APP_UPDATE_FOLDER = 'AppUpdate'
/** Largest publishing request: an installer travels in it as Base64. */
const PUBLISH_BODY_LIMIT = 200 * 1024 * 1024

export interface AppVersionRow {
  Platform: string
  PackageType: string
  VersionName: string
  VersionCode: number
  IsForceUpdate: number
  UpdateContent: string
  FileName: string
}

/** The reply's `data`: what the app needs to update, and the version it must find in the package. */
export interface AppOffer {
  packageType: string
  downUrl: string
  isforceUpdate: 0 | 1
  updateContent: string
  versionName: string
  versionCode: number
}

export function appPackageUrl(row: Pick<AppVersionRow, 'Platform' | 'VersionCode' | 'FileName'>): string {
  return row.FileName ? `Upload/${APP_UPDATE_FOLDER}/${row.Platform}/${row.VersionCode}/${row.FileName}` : ''
}

/**
 * The offer for an installed version code: the newest published version above it whose package is
 * there (an iOS whole update needs none: it comes from the store), forced when any version above the
 * installed one is.
 */
export function appOfferFor(rows: AppVersionRow[], platform: string, installedCode: number, available: (row: AppVersionRow) => boolean): AppOffer | null {
  const newer = rows.filter((row) => row.Platform === platform && row.VersionCode > installedCode && available(row))
  if (newer.length === 0) return null
  const newest = newer.reduce((a, b) => (b.VersionCode > a.VersionCode ? b : a))
  return {
    packageType: newest.PackageType,
    downUrl: appPackageUrl(newest),
    isforceUpdate: newer.some((row) => row.IsForceUpdate === 1) ? 1 : 0,
    updateContent: newest.UpdateContent,
    versionName: newest.VersionName,
    versionCode: newest.VersionCode,
  }
}

interface VersionQuery {
  platform?: string | null
  versionCode?: number | string | null
  versionName?: string | null
}

const versionQuery = {
  type: ['object', 'null'],
  properties: {
    platform: { type: ['string', 'null'], maxLength: 20, errorText: 'platform格式错误' },
    versionCode: { type: ['integer', 'string', 'null'], maxLength: 12, errorText: 'versionCode格式错误' },
    versionName: { type: ['string', 'null'], maxLength: 40, errorText: 'versionName格式错误' },
  },
} as const

interface PublishBody {
  platform: 'android' | 'ios'
  packageType: string
  versionName: string
  versionCode: number
  isforceUpdate?: 0 | 1
  updateContent?: string
  /** The package file (partial package or installer) in Base64; none for an iOS store update. */
  packageBase64?: string
}

const publishBody = {
  type: 'object',
  required: ['platform', 'packageType', 'versionName', 'versionCode'],
  properties: {
    platform: { enum: ['android', 'ios'], errorText: 'platform只能是android或ios' },
    packageType: { type: 'string', pattern: '^[a-z0-9]{1,20}$', errorText: 'packageType格式错误' },
    versionName: { type: 'string', pattern: '^\\d{1,9}(\\.\\d{1,9}){0,5}$', errorText: 'versionName格式错误' },
    versionCode: { type: 'integer', minimum: 1, maximum: 999_999_999, errorText: 'versionCode格式错误' },
    isforceUpdate: { enum: [0, 1], errorText: 'isforceUpdate只能是0或1' },
    updateContent: { type: 'string', maxLength: 2000, errorText: 'updateContent不能超过2000字' },
    packageBase64: { type: 'string', pattern: '^[A-Za-z0-9+/]*={0,2}$', errorText: 'packageBase64格式错误' },
  },
} as const

/** Writes a file under a temporary name and renames it, so a download never sees half of it. */
function writeWhole(file: string, bytes: Uint8Array | string): void {
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, bytes)
  renameSync(temporary, file)
}

async function administratorOnly(request: FastifyRequest): Promise<void> {
  // Checked before the (large) body is read.
  if (!request.user.isAdmin) throw new HttpError(403, '只有管理员可以发布版本')
}

function registerAppVersions(app: FastifyInstance, ctx: ServerContext, options: VersionsOptions): void {
  const folderOf = (platform: string, code: number) => join(ctx.uploadDir, APP_UPDATE_FOLDER, platform, String(code))
  const available = (row: AppVersionRow) =>
    row.FileName ? existsSync(join(folderOf(row.Platform, row.VersionCode), row.FileName)) : row.Platform === 'ios' && row.PackageType !== 'wgt'
  const enabledRows = () =>
    ctx.db
      .prepare('SELECT Platform, PackageType, VersionName, VersionCode, IsForceUpdate, UpdateContent, FileName FROM Sys_Mobile_Version WHERE Enable = 1')
      .all() as AppVersionRow[]

  // Asked without a sign-in: the updater sends no token.
  app.post<{ Body: VersionQuery | null }>(
    '/api/Sys_Mobile_Version/getUploadDataNew',
    { config: { public: true }, schema: { body: versionQuery } },
    async (request) => {
      const body = request.body ?? {}
      const code = typeof body.versionCode === 'number' ? body.versionCode : /^\d{1,9}$/.test(body.versionCode ?? '') ? Number(body.versionCode) : NaN
      const offer = typeof body.platform === 'string' && Number.isSafeInteger(code) ? appOfferFor(enabledRows(), body.platform, code, available) : null
      if (!offer) return { status: true, code: '200', message: '已是最新版本', data: null }
      return ok(offer)
    },
  )

  app.post<{ Body: PublishBody }>(
    '/api/Sys_Mobile_Version/publishAppVersion',
    { bodyLimit: PUBLISH_BODY_LIMIT, onRequest: administratorOnly, schema: { body: publishBody } },
    async (request) => {
      const body = request.body
      const taken = ctx.db.prepare('SELECT 1 FROM Sys_Mobile_Version WHERE Platform = ? AND VersionCode = ?').get(body.platform, body.versionCode)
      if (taken) return refused(`${body.platform} 版本号 ${body.versionCode} 已发布`)
      const bytes = body.packageBase64 ? new Uint8Array(Buffer.from(body.packageBase64, 'base64')) : null
      const key = loadPublisherKey(ctx.dataDir, options.demoKeyFile)
      const folder = folderOf(body.platform, body.versionCode)
      let fileName = ''
      if (body.packageType === 'wgt') {
        if (!bytes?.length) return refused('缺少更新包')
        // Only a package signed with this server's publisher key, of the app and of this version, is published.
        const check = verifyPartialUpdate(
          bytes,
          { appid: APP_ID, platform: body.platform, installedCode: body.versionCode - 1, versionName: body.versionName, versionCode: body.versionCode },
          { [key.keyId]: key.publicKey },
        )
        if (!check.ok) return refused(check.message)
        fileName = `orvane-${body.versionName}.wgt`
        mkdirSync(folder, { recursive: true })
        writeWhole(join(folder, fileName), bytes)
      } else if (body.platform === 'android') {
        if (!bytes?.length) return refused('缺少安装包')
        fileName = `orvane-${body.versionName}.apk`
        const signature = signInstaller(bytes, { appid: APP_ID, platform: body.platform, versionName: body.versionName, versionCode: body.versionCode }, key)
        mkdirSync(folder, { recursive: true })
        // The signature first: an installer is never served without it.
        writeWhole(join(folder, fileName + INSTALLER_SIGNATURE_SUFFIX), installerSignatureText(signature))
        writeWhole(join(folder, fileName), bytes)
      }
      ctx.db
        .prepare(
          "INSERT INTO Sys_Mobile_Version (Platform, PackageType, VersionName, VersionCode, IsForceUpdate, UpdateContent, FileName, CreateDate) VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime'))",
        )
        .run(body.platform, body.packageType, body.versionName, body.versionCode, body.isforceUpdate ?? 0, body.updateContent ?? '', fileName)
      return ok({ downUrl: appPackageUrl({ Platform: body.platform, VersionCode: body.versionCode, FileName: fileName }) }, '发布成功')
    },
  )
}

export function createVersionsModule(options: VersionsOptions = { builtRoot, demoKeyFile: demoPublisherKeyFile }): RouteModule {
  return defineModule({ name: 'versions', schema, seed, register: (app, ctx) => register(app, ctx, options) })
}

export default createVersionsModule()
