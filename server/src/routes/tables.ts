/**
 * The generic table interface: api/<table>/getPageData, getDetailPage, add, update, del and upload
 * over the tables of the registry. A table that is not registered answers 404 before any SQL runs.
 */
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { join, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { defineModule, HttpError, ok, refused, type ServerContext, type SessionUser } from '../context.js'
import { parsePageRequest } from '../tables/query.js'
import { deleteKeys, pageQuery, saveBody, type Key, type PageQueryBody, type SaveBody } from '../tables/schemas.js'
import { detailOf, parseSavePayload, readPage, recordVisible, removeRecords, saveRecord, writeTarget } from '../tables/store.js'
import { fieldRights, readConditions, rightsName, visibleTable, withoutHidden, writableTable } from '../tables/rights.js'
import type { TableDef } from '../tables/types.js'
import { INCOMING_FOLDER } from './files.js'
import { MAX_FILE_NAME_BYTES, hasUnsafeCharacter } from '../file-names.js'

type TableParams = { Params: { table: string } }

/** Upload folders that belong to no registry table (the form sample's uploads go to sys_users). */
export const UPLOAD_ONLY_TARGETS = new Set(['sys_users'])

function tableOf(ctx: ServerContext, name: string): TableDef {
  const table = ctx.registry.get(name)
  if (!table) throw new HttpError(404, '未找到数据表')
  return table
}

function requireRight(ctx: ServerContext, user: SessionUser, table: TableDef, right: string, action: string): string | null {
  return ctx.auth.hasRight(user, rightsName(table), right) ? null : `没有${action}权限`
}

/** A page reply: `status` is a number here, as in every page reply of the server. */
function pageReply(result: { rows: unknown[]; total: number }) {
  return { status: 0, code: '200', message: '', total: result.total, rows: result.rows }
}

/** A read the user has no right to: the refusal, with no rows, so a list simply shows none. */
function refusedRead() {
  return { ...refused('没有查询权限'), total: 0, rows: [] }
}

// ---------------------------------------------------------------------------------------------
// File names of uploads. The app derives the stored path from the name it sent, so a name is kept
// exactly as sent or refused, never silently rewritten.

/** The file name to store, or a reason to refuse it. */
export function checkUploadName(raw: string, allowedExtensions: string[]): { name: string } | { error: string; status: number } {
  const base = raw.split(/[\\/]/).pop() ?? ''
  // Not normalised: iOS and macOS write decomposed names, and the app asks for the file by the name it sent.
  const name = base.trim()
  if (name === '' || name.startsWith('.') || hasUnsafeCharacter(name) || name !== base) {
    return { error: '文件名不合法', status: 400 }
  }
  if (Buffer.byteLength(name) > MAX_FILE_NAME_BYTES) return { error: '文件名过长', status: 400 }
  const dot = name.lastIndexOf('.')
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
  if (!allowedExtensions.includes(extension)) return { error: '不支持的文件类型', status: 415 }
  return { name }
}

function uploadFolderName(): string {
  const d = new Date()
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(d.getMilliseconds(), 3)}`
  return stamp + randomBytes(3).toString('hex')
}

/**
 * A multipart body that cannot be read (cut off, no boundary) is the client's fault; errors of the
 * file system or of the server itself are not.
 */
function isMalformedUpload(error: unknown): boolean {
  const e = error as { statusCode?: unknown; code?: unknown }
  return typeof e.statusCode !== 'number' && typeof e.code !== 'string'
}

async function receiveUpload(ctx: ServerContext, request: FastifyRequest, target: string) {
  if (!request.isMultipart()) throw new HttpError(400, '请以multipart方式上传文件')
  const folder = `Upload/Tables/${target}/${uploadFolderName()}/`
  const temp = join(ctx.uploadDir, INCOMING_FOLDER)
  await mkdir(temp, { recursive: true })
  const tempFile = join(temp, randomBytes(12).toString('hex'))
  let partName: string | null = null
  let fieldName = ''
  let truncated = false
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'fileInput' || partName !== null) {
          part.file.resume()
          continue
        }
        partName = part.filename ?? ''
        await pipeline(part.file, createWriteStream(tempFile, { flags: 'wx' }))
        truncated = part.file.truncated
      } else if (part.fieldname === 'fileName' && typeof part.value === 'string') {
        fieldName = part.value
      }
    }
  } catch (error) {
    await rm(tempFile, { force: true })
    if (isMalformedUpload(error)) return { status: 400, body: refused('上传数据格式错误') }
    throw error
  }
  try {
    if (partName === null) return { status: 400, body: refused('请选择要上传的文件（fileInput）') }
    if (truncated) return { status: 413, body: refused('文件大小超过限制', { maxBytes: ctx.settings.uploadMaxBytes }) }
    const checked = checkUploadName(fieldName.trim() !== '' ? fieldName : partName, ctx.settings.uploadExtensions)
    if ('error' in checked) return { status: checked.status, body: refused(checked.error) }
    const root = resolve(ctx.uploadDir)
    const destinationFolder = resolve(ctx.dataDir, folder)
    const destination = resolve(destinationFolder, checked.name)
    if (!destination.startsWith(root + sep)) return { status: 400, body: refused('文件名不合法') }
    await mkdir(destinationFolder, { recursive: true })
    await rename(tempFile, destination)
    return { status: 200, body: ok(folder, '文件上传成功') }
  } finally {
    await rm(tempFile, { force: true })
  }
}

export default defineModule({
  name: 'tables',
  register(app, ctx) {
    app.post<TableParams & { Body: PageQueryBody | null }>('/api/:table/getPageData', { schema: { body: pageQuery } }, async (request) => {
      const table = tableOf(ctx, request.params.table)
      const conditions = readConditions(ctx, request.user, table)
      if (!conditions) return refusedRead()
      const visible = visibleTable(table, fieldRights(ctx.db, request.user, table).hidden)
      return pageReply(readPage(ctx.db, visible, parsePageRequest(request.body), conditions))
    })

    app.post<TableParams & { Body: PageQueryBody | null }>('/api/:table/getDetailPage', { schema: { body: pageQuery } }, async (request) => {
      const user = request.user
      const master = tableOf(ctx, request.params.table)
      const query = parsePageRequest(request.body)
      const { def, link } = detailOf(ctx.registry, master.writeTo ? (ctx.registry.get(master.writeTo) ?? master) : master, query.tableName)
      if (query.value === null || query.value.trim() === '') throw new HttpError(400, '缺少主表主键（value）')
      const masterConditions = readConditions(ctx, user, master)
      const detailConditions = readConditions(ctx, user, def)
      if (!masterConditions || !detailConditions) return refusedRead()
      const key = query.value.trim()
      // The details of a record the user may not see are not shown either.
      if (masterConditions.length > 0 && !recordVisible(ctx.db, master, key, masterConditions)) return pageReply({ rows: [], total: 0 })
      const visible = visibleTable(def, fieldRights(ctx.db, user, def).hidden)
      return pageReply(readPage(ctx.db, visible, query, [...detailConditions, { sql: `"${link.foreignKey}" = ?`, params: [key] }]))
    })

    for (const action of ['add', 'update'] as const) {
      app.post<TableParams & { Body: SaveBody }>(`/api/:table/${action}`, { schema: { body: saveBody } }, async (request) => {
        const user = request.user
        const table = writeTarget(ctx.registry, tableOf(ctx, request.params.table))
        const adding = action === 'add'
        const denied = requireRight(ctx, user, table, adding ? 'Add' : 'Update', adding ? '新增' : '修改')
        if (denied) return refused(denied)
        // Columns the role may not see or change are kept as stored, in the record and its details.
        const rights = fieldRights(ctx.db, user, table)
        const writable = writableTable(table, rights)
        const payload = parseSavePayload(ctx.registry, writable, request.body)
        payload.details = payload.details.map((change) => ({ ...change, def: writableTable(change.def, fieldRights(ctx.db, user, change.def)) }))
        const saved = saveRecord(ctx.db, writable, payload, adding, user)
        return ok(JSON.stringify({ data: withoutHidden(saved, rights.hidden) }), '保存成功')
      })
    }

    app.post<TableParams & { Body: Key[] }>('/api/:table/del', { schema: { body: deleteKeys } }, async (request) => {
      const table = writeTarget(ctx.registry, tableOf(ctx, request.params.table))
      const denied = requireRight(ctx, request.user, table, 'Delete', '删除')
      if (denied) return refused(denied)
      const removed = removeRecords(ctx.db, ctx.registry, table, request.body)
      return removed > 0 ? ok(removed, '删除成功') : refused('未找到要删除的数据')
    })

    app.post<TableParams>('/api/:table/upload', async (request, reply) => {
      const user = request.user
      const name = request.params.table
      if (!UPLOAD_ONLY_TARGETS.has(name)) {
        const table = writeTarget(ctx.registry, tableOf(ctx, name))
        const allowed = ctx.auth.hasRight(user, rightsName(table), 'Add') || ctx.auth.hasRight(user, rightsName(table), 'Update')
        if (!allowed) {
          // The request body still has to be read off the connection before answering.
          try {
            for await (const part of request.parts()) if (part.type === 'file') part.file.resume()
          } catch (error) {
            if (!isMalformedUpload(error)) throw error
          }
          return refused('没有上传权限')
        }
      }
      const result = await receiveUpload(ctx, request, name)
      return reply.status(result.status).send(result.body)
    })
  },
})
