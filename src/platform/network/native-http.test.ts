// @vitest-environment node
// Node's own Response parses multipart bodies as a server would (UTF-8 file names included).
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bytesToBase64 } from './base64'
import type { DownloadProgress, NetworkFailure } from './definitions'
import { createFilesystemStore, type FilesystemLike } from './native'
import { createCapacitorHttpTransport, writesFileBodies } from './native-http'
import { createNetworkService } from './network-service'

type Answer = (options: HttpOptions) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>

/** The file plugin as the device has it: base64 texts under a directory and a path. */
function fakeFilesystem() {
  // Keyed by directory and path together, so the same path under two directories is two files.
  const files = new Map<string, string>()
  const filesystem: FilesystemLike = {
    async writeFile({ path, data, directory }) {
      files.set(`${directory}/${path}`, data)
    },
    async readFile({ path, directory }) {
      const data = files.get(`${directory}/${path}`)
      // The plugin rejects for a missing file, while a FileStore's read gives undefined for one;
      // the store built on this fake has to bridge the two.
      if (data === undefined) throw new Error('File does not exist.')
      return { data }
    },
    async getUri({ path, directory }) {
      return { uri: `file:///${directory}/${path}` }
    },
  }
  return { files, filesystem }
}

/** Capacitor's HTTP plugin answering from `answer`, recording every call. */
function setup(answer: Answer = () => ({ status: 200, headers: {}, data: '' }), fileBodies = true) {
  const calls: HttpOptions[] = []
  const http = {
    async request(options: HttpOptions): Promise<HttpResponse> {
      // Recorded before the answer is awaited, so a call shows up here even when its answer
      // rejects or never comes.
      calls.push(options)
      // The answer is spread last, so a test names only the fields it cares about. A field given
      // as undefined still replaces its default, which is how the "no body" row below gets rid of
      // the empty text.
      return { status: 200, headers: {}, data: '', url: options.url, ...(await answer(options)) }
    },
  }
  const { filesystem } = fakeFilesystem()
  const files = createFilesystemStore(filesystem)
  // One store serves both temporary files and documents; the first segment of a path, _temp or
  // _doc, keeps them apart.
  const network = createNetworkService({
    transport: createCapacitorHttpTransport(http, { fileBodies }),
    // A request that went through the web view's fetch instead of the plugin would fail with this
    // message.
    fetchLocal: () => Promise.reject(new Error('the firm server is never reached through the web view')),
    temp: files,
    documents: files,
    appBase: 'http://localhost/',
  })
  return { network, calls, files }
}

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // Thrown from the first handler of the same then, so the second handler does not catch it: a
      // call that unexpectedly succeeds fails the test instead of passing as a failure record.
      throw new Error('expected a rejection')
    },
    (error: NetworkFailure) => error,
  )

/**
 * A native call that never settles, which leaves the time-out as the only way for a request to
 * end.
 */
const never = () => new Promise<never>(() => {})

// Runs after failed tests too, so fake timers from one test cannot stall the next.
afterEach(() => vi.useRealTimers())

describe('requests through native HTTP', () => {
  it('sends headers, a JSON body or query parameters, and its time-out to the native side', async () => {
    const { network, calls } = setup()
    await network.request({ url: 'http://192.168.1.20:8080/api/users/login', method: 'POST', data: { userName: '张三' }, headers: { Authorization: 'Bearer t', lang: 'zh' } })
    await network.request({ url: 'http://192.168.1.20:8080/api/x?a=1', method: 'GET', data: { b: 'c d' }, timeout: 5000 })

    // The object body reaches the plugin as JSON text with its Content-Type added to the caller's
    // headers. No time-out was given, so both native limits get the default of 60000.
    expect(calls[0]).toEqual({
      url: 'http://192.168.1.20:8080/api/users/login',
      method: 'POST',
      headers: { Authorization: 'Bearer t', lang: 'zh', 'Content-Type': 'application/json' },
      data: '{"userName":"张三"}',
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    // The address already has a query, so b is joined with an ampersand, and the space in "c d" is
    // written as a plus sign.
    expect(calls[1]).toMatchObject({ url: 'http://192.168.1.20:8080/api/x?a=1&b=c+d', method: 'GET', connectTimeout: 5000, readTimeout: 5000 })
    // toMatchObject ignores extra keys, so the absence of a body needs its own check.
    expect(calls[1]).not.toHaveProperty('data')
  })

  // The plugin may hand over a body as text or already parsed. JSON text is parsed, a parsed
  // object is kept, text that is not JSON stays text, and a missing body becomes empty text.
  it.each([
    ['JSON text', '{"status":true,"data":[1]}', { status: true, data: [1] }],
    ['JSON the plugin parsed already', { status: true, data: 'tok' }, { status: true, data: 'tok' }],
    ['a text page', '<html>oops</html>', '<html>oops</html>'],
    ['no body', undefined, ''],
  ])('answers with the status, lower-cased header names and the body from %s', async (_kind, data, expected) => {
    const { network } = setup(() => ({ status: 202, headers: { OV_EXP: '1', 'Content-Type': 'application/json; charset=utf-8' }, data }))
    const reply = await network.request({ url: 'http://srv.test/api/x', method: 'POST' })
    expect(reply).toEqual({ status: 202, headers: { ov_exp: '1', 'content-type': 'application/json; charset=utf-8' }, data: expected })
  })

  it('answers HEAD with the status and headers only', async () => {
    // A 404 is still a reply, so the call resolves; only a request that gets no reply rejects. The
    // body given here must not appear in the result.
    const { network, calls } = setup(() => ({ status: 404, headers: { 'X-Server': 'ov' }, data: 'not found' }))
    expect(await network.head('http://srv.test/Upload/a.pdf', 5000)).toEqual({ status: 404, headers: { 'x-server': 'ov' } })
    expect(calls[0]).toMatchObject({ method: 'HEAD', readTimeout: 5000 })
    expect(calls[0]).not.toHaveProperty('data')
  })

  it('gives up at its time-out even when the native side does not answer', async () => {
    vi.useFakeTimers()
    const { network } = setup(never)
    // The rejection handler is attached before the clock moves; otherwise the time-out would
    // reject a promise nobody handles yet.
    const result = failureOf(network.head('http://srv.test/', 3000))
    // The async variant also lets pending promise steps run between timers, which the request
    // needs to reach its rejection.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await result).toEqual({ errMsg: 'request:fail timeout' })
  })

  // Android and iOS word a time-out differently, yet both must give the same errMsg. Other
  // messages are passed on after the operation's prefix.
  it.each([
    ['Android read time-out', 'Read timed out', 'request:fail timeout'],
    ['iOS time-out', 'The request timed out.', 'request:fail timeout'],
    ['refused connection', 'Failed to connect to /192.168.1.20:8080', 'request:fail Failed to connect to /192.168.1.20:8080'],
  ])('turns a native %s into a failure record', async (_kind, message, errMsg) => {
    // The error's code is undefined, so the message is what tells a time-out from a refused
    // connection.
    const { network } = setup(() => Promise.reject(Object.assign(new Error(message), { code: undefined })))
    expect(await failureOf(network.request({ url: 'http://192.168.1.20:8080/api/x', method: 'GET' }))).toEqual({ errMsg })
  })

  it('sends nothing for an address that is not absolute http(s)', async () => {
    const { network, calls } = setup()
    expect(await failureOf(network.request({ url: 'api/users/login', method: 'POST' }))).toEqual({ errMsg: 'request:fail invalid url "api/users/login"' })
    // The empty list shows the address is refused before the plugin is called at all.
    expect(calls).toEqual([])
  })
})

describe('uploads through native HTTP', () => {
  it('sends a stored file as the "fileInput" part of a multipart body the server can read', async () => {
    const { network, calls, files } = setup(() => ({ status: 200, headers: { 'content-type': 'application/json' }, data: { status: true, data: 'Upload/x.jpg' } }))
    // These bytes are not valid UTF-8 and include a NUL and a CR LF, so treating the file as text
    // anywhere on the way would change them.
    await files.write('_temp/abc/样衣.jpg', new Uint8Array([255, 216, 0, 13, 10]))
    // The caller's content-type has no boundary, and its name is in lower case. It must be
    // replaced, not sent beside the generated one.
    const reply = await network.upload({
      url: 'http://srv.test/api/Base_Customer/upload',
      file: '_temp/abc/样衣.jpg',
      name: 'fileInput',
      formData: { DSYSID: '42', note: '第一\n第二' },
      headers: { Authorization: 'Bearer t', 'content-type': 'multipart/form-data' },
    })

    // The plugin answered with a parsed object, but an upload's data is text, so the object is
    // written out as JSON again.
    expect(reply).toEqual({ status: 200, data: '{"status":true,"data":"Upload/x.jpg"}' })
    const sent = calls[0]
    expect(sent).toMatchObject({ method: 'POST', dataType: 'file', responseType: 'text' })
    expect(sent.headers?.Authorization).toBe('Bearer t')
    // Header names are compared without regard to case, since a second spelling of the same header
    // would otherwise go unnoticed.
    expect(Object.keys(sent.headers ?? {}).filter((name) => name.toLowerCase() === 'content-type')).toEqual(['Content-Type'])
    const body = Buffer.from(sent.data as string, 'base64')
    // The parser takes the boundary from the sent header, so this also fails if the header and the
    // body disagree about it.
    const form = await new Response(body, { headers: { 'content-type': sent.headers!['Content-Type'] } }).formData()
    const part = form.get('fileInput') as File
    // The line feed in the text field travels as CR LF, as in a browser's form; the file's own
    // bytes are compared unchanged below.
    expect([form.get('DSYSID'), form.get('note')]).toEqual(['42', '第一\r\n第二'])
    expect(part.name).toBe('样衣.jpg')
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([255, 216, 0, 13, 10]))
  })

  it('hands Android before 8, whose plugin writes no file body, the parts to write itself', async () => {
    const { network, calls } = setup(undefined, false)
    // Passing a File rather than a path also covers the other input: its name and type go into the
    // file part without any store being read.
    await network.upload({ url: 'http://srv.test/up', file: new File([new Uint8Array([1, 2])], 'IMG_0001.jpg', { type: 'image/jpeg' }), name: 'fileInput', formData: { DSYSID: '42' } })
    // The fields come before the file, each marked as a string, and only the file's content is
    // base64.
    expect(calls[0]).toMatchObject({
      dataType: 'formData',
      data: [
        { key: 'DSYSID', value: '42', type: 'string' },
        { key: 'fileInput', value: bytesToBase64(new Uint8Array([1, 2])), type: 'base64File', fileName: 'IMG_0001.jpg', contentType: 'image/jpeg' },
      ],
    })
    // The boundary must be in the header here too, although the body is handed over as parts.
    expect(calls[0].headers?.['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/)
  })

  // The version in the user agent decides: 7.1.2 is below 8 and gives false, 8.0.0 is the first to
  // give true. Without an Android version, as on iOS, the answer is true.
  it.each([
    ['Android 7.1', 'Mozilla/5.0 (Linux; Android 7.1.2; PDA-X3 Build/N2G47H; wv) AppleWebKit/537.36 Chrome/119.0 Mobile Safari/537.36', false],
    ['Android 8', 'Mozilla/5.0 (Linux; Android 8.0.0; SM-G950F Build/R16NW; wv) AppleWebKit/537.36 Chrome/119.0 Mobile Safari/537.36', true],
    ['Android 14', 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36', true],
    ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
  ])('knows whether the plugin writes a file body on %s', (_name, userAgent, expected) => {
    expect(writesFileBodies(userAgent)).toBe(expected)
  })

  it('fails with the upload operation named', async () => {
    vi.useFakeTimers()
    const { network } = setup(never)
    // The time-out of 1000 replaces the default, and the error starts with uploadFile instead of
    // request.
    const result = failureOf(network.upload({ url: 'http://srv.test/up', file: new Blob(['x']), name: 'fileInput', timeout: 1000 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('downloads through native HTTP', () => {
  // Bytes a text decoding would corrupt: NUL, a lone high byte, CR LF, an invalid UTF-8 sequence.
  const binary = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x0d, 0x0a, 0xc3, 0x28, ...Array.from({ length: 100 }, (_, i) => i)])
  // Android's base64 breaks its lines every 76 characters.
  const wrapped = bytesToBase64(binary).replace(/(.{76})/g, '$1\n')

  it('stores the exact bytes of a binary reply and reports started, connected, received and finished', async () => {
    // Content-Length counts the 110 raw bytes, not the 148 base64 characters that carry them, so
    // progress must be measured on the decoded bytes. The line break after character 76 must not
    // disturb the decoding.
    const { network, calls } = setup(() => ({ status: 200, headers: { 'Content-Type': 'application/zip', 'Content-Length': String(binary.length) }, data: wrapped }))
    const progress: DownloadProgress[] = []
    const reply = await network.downloadToDocuments('http://srv.test/pkg/a.ovpkg', 'wgt', 'a.ovpkg', (p) => progress.push(p))

    expect(reply).toEqual({ status: 200, filePath: '_doc/wgt/a.ovpkg' })
    expect(await network.readFile(reply.filePath)).toEqual(binary)
    expect(calls[0]).toMatchObject({ method: 'GET', responseType: 'arraybuffer', readTimeout: 60000 })
    const total = binary.length
    // The total is 0 until the headers are known. The plugin delivers the body in one piece, so
    // state 3 comes once, with the full 110 bytes.
    expect(progress).toEqual([
      { state: 1, receivedBytes: 0, totalBytes: 0 },
      { state: 2, receivedBytes: 0, totalBytes: total },
      { state: 3, receivedBytes: total, totalBytes: total },
      { state: 4, receivedBytes: total, totalBytes: total },
    ])
  })

  it('keeps a JSON file the plugin answered parsed, sends the given headers, and stores nothing but a 200', async () => {
    const answers: Partial<HttpResponse>[] = [
      { status: 200, headers: { 'content-type': 'application/json' }, data: { zh: '审核' } },
      { status: 404, headers: { 'content-type': 'text/html' }, data: 'Not Found' },
    ]
    // Each call takes the next answer, so the order of the two downloads below matters: first the
    // JSON file, then the 404.
    const { network, calls } = setup(() => answers.shift()!)
    const pack = await network.downloadTemp('http://srv.test/lang/en.json', { Authorization: 'Bearer t' })
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer t' })
    // The plugin gave an object where a file's bytes were wanted, so what is stored is that object
    // written as compact JSON in UTF-8.
    expect(new TextDecoder().decode(await network.readFile(pack.filePath))).toBe('{"zh":"审核"}')
    expect(await network.downloadToDocuments('http://srv.test/Upload/none.pdf', 'pdf', 'none.pdf')).toEqual({ status: 404, filePath: '' })
    // An empty filePath alone would not prove that nothing was written, so the path the file would
    // have had is read as well.
    expect((await failureOf(network.readFile('_doc/pdf/none.pdf'))).errMsg).toMatch(/^readFile:fail no such file/)
  })

  // In the last row the reply itself arrives with status 200, but its percent sign and hyphen are
  // outside the base64 alphabet, so decoding fails and the download rejects instead of storing a
  // damaged file.
  it.each([
    ['the native side fails', () => Promise.reject(new Error('Unable to resolve host "erp.example"')), 'downloadFile:fail Unable to resolve host "erp.example"'],
    ['the native side times out', () => Promise.reject(new Error('timeout')), 'downloadFile:fail timeout'],
    ['a 200 reply is not binary', () => ({ status: 200, headers: { 'content-type': 'application/pdf' }, data: '%PDF-1.7 not base64' }), /^downloadFile:fail the reply body could not be read/],
  ])('fails as a download when %s', async (_kind, answer: Answer, errMsg) => {
    const { network } = setup(answer)
    const error = await failureOf(network.downloadToDocuments('http://erp.example/Upload/a.pdf', 'pdf', 'a.pdf'))
    // toMatch takes a text as a part to be found and a pattern as a pattern, so one line serves
    // the fixed messages and the row that checks only the beginning.
    expect(error.errMsg).toMatch(errMsg)
  })
})
