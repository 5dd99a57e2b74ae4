/**
 * The business systems this server fronts: api/Sys_MultiSystemAPP/GetSystemList (a page reply naming
 * each system with the address and port it answers on) and their icons under /static/system/.
 */
import { PNG } from 'pngjs'
import type { FastifyRequest } from 'fastify'
import { defineModule, HttpError, type ServerContext, type SystemInfo } from '../context.js'
import { drawText, fill, textWidth, type Rgb } from '../pictures/font.js'

const ICON_SIZE = 96
const iconColours: Rgb[] = [
  [22, 117, 254],
  [234, 88, 12],
]
const iconLabels = ['ERP', 'MES']

/** A square icon with the system's short label. */
export function drawSystemIcon(system: SystemInfo): Buffer {
  const png = new PNG({ width: ICON_SIZE, height: ICON_SIZE })
  fill(png, [255, 255, 255])
  const colour = iconColours[system.index % iconColours.length]
  fill(png, colour, 6, 6, ICON_SIZE - 12, ICON_SIZE - 12)
  const label = iconLabels[system.index] ?? String(system.index + 1)
  const scale = 4
  drawText(png, label, Math.round((ICON_SIZE - textWidth(label, scale)) / 2), Math.round((ICON_SIZE - 7 * scale) / 2), scale, [255, 255, 255])
  return PNG.sync.write(png)
}

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]'])

/**
 * The address the systems are reached at: the one the server was given, or else the local address
 * the request came in on (on the LAN that is the address the phone typed). The Host header is the
 * client's to write, so it never names an address we hand out.
 */
function hostOf(system: SystemInfo, request: FastifyRequest): string {
  if (system.host !== undefined && !WILDCARD_HOSTS.has(system.host)) return system.host
  const local = (request.socket?.localAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
  return local === '' ? '127.0.0.1' : local
}

/** A host as it stands in an address: IPv6 in brackets. */
function inAddress(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

export function systemRows(ctx: ServerContext, request: FastifyRequest) {
  return ctx.systems.map((system) => {
    const host = hostOf(system, request)
    return {
      Name: system.name,
      Icon: `http://${inAddress(host)}:${system.port}/${system.icon}`,
      IP: host.replace(/^\[(.*)\]$/, '$1'),
      Port: system.port,
      Code: system.code,
      Order: system.index + 1,
    }
  })
}

export default defineModule({
  name: 'systems',
  register(app, ctx) {
    // Asked before sign-in by the server address page, so it needs no token.
    app.post('/api/Sys_MultiSystemAPP/GetSystemList', { config: { public: true } }, async (request) => {
      const rows = systemRows(ctx, request)
      return { status: 0, code: '200', message: '', total: rows.length, rows }
    })
    const icons = new Map(ctx.systems.map((s) => [s.icon.split('/').pop()!, drawSystemIcon(s)]))
    app.get<{ Params: { file: string } }>('/static/system/:file', { config: { public: true } }, async (request, reply) => {
      const icon = icons.get(request.params.file)
      if (!icon) throw new HttpError(404, '未找到图片')
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(icon)
    })
  },
})
