/*
 * Checks the network service built by createFetchNetwork against a scripted fetch and in-memory
 * file stores, so no server or device is involved. Most tests call setup with an answer function,
 * run one service method, then look at three things: the reply or failure record, the requests
 * noted in `calls`, and the bytes left in the stores. Time-outs run on fake timers, which the hook
 * after each test takes away again. The last group leaves the service aside and tests the
 * IndexedDB store through fake-indexeddb, which the import on this line installs globally.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress, NetworkFailure } from './definitions'
import { createFetchNetwork } from './fetch-network'
import { createMemoryFileStore } from './files'
import { createIndexedDbFileStore } from './web'

type Call = { url: string; init?: RequestInit }
/**
 * An answer may return a reply, return a promise, or throw; thrown errors surface as a rejected
 * fetch because the fake that calls it is async.
 */
type Answer = (call: Call) => Response | Promise<Response>

const bytes = (...values: number[]) => new Uint8Array(values)

/** A body that arrives in the given chunks. */
function streamed(chunks: Uint8Array[], headers: Record<string, string> = {}, status = 200) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      chunks.forEach((chunk) => controller.enqueue(chunk))
      controller.close()
    },
  })
  return new Response(body, { status, headers })
}

/**
 * Two separate stores let a test tell temporary files from documents. Each request is recorded
 * before it is answered, so an empty `calls` proves that the service refused before reaching
 * fetch.
 */
function setup(answer: Answer = () => new Response('{}')) {
  const calls: Call[] = []
  const temp = createMemoryFileStore()
  const documents = createMemoryFileStore()
  const network = createFetchNetwork({
    fetch: async (url, init) => {
      const call = { url, init }
      calls.push(call)
      // Real fetch rejects at once when its signal is already aborted. Without this line
      // `hanging`, which only listens for a later abort event, would never settle in that case.
      if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError')
      return answer(call)
    },
    temp,
    documents,
    appBase: 'http://app.test/h5/',
  })
  return { network, calls, temp, documents }
}

/** A fetch that only ends when its signal aborts, like a server that never answers. */
const hanging: Answer = ({ init }) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

/**
 * Turns an expected rejection into a value that can be compared. Both handlers sit in one `then`,
 * so the error thrown for an unexpected success is not caught by the second handler and fails the
 * test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a rejection')
    },
    (error: NetworkFailure) => error,
  )

// Restored here rather than inside the tests, so a failed assertion cannot leave the fake clock
// running for the next one.
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('sends POST data as a JSON body and GET data as query parameters', async () => {
    const { network, calls } = setup()
    await network.request({ url: 'http://srv.test:8080/api/users/login', method: 'POST', data: { userName: '张三', n: 1 }, headers: { lang: 'zh' } })
    await network.request({ url: 'http://srv.test/api/x?a=1', method: 'GET', data: { b: 'c d', o: { k: 1 }, u: undefined } })

    expect(calls[0].init?.body).toBe('{"userName":"张三","n":1}')
    expect(calls[0].init?.headers).toEqual({ lang: 'zh', 'Content-Type': 'application/json' })
    // Parsed back from the address, the query shows three rules: the parameter already there stays
    // first, an object travels as JSON text, and an undefined field is left out.
    const query = new URL(calls[1].url).searchParams
    expect([...query]).toEqual([
      ['a', '1'],
      ['b', 'c d'],
      ['o', '{"k":1}'],
    ])
    // fetch throws for a GET that has a body, so the data may appear in the query alone.
    expect(calls[1].init?.body).toBeUndefined()
  })

  it('keeps a content type the caller chose', async () => {
    const { network, calls } = setup()
    await network.request({ url: 'http://srv.test/x', method: 'POST', data: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(calls[0].init?.body).toBe('a=1')
    // The caller wrote the header name in lower case. A case-sensitive lookup would miss it and
    // add a second `Content-Type` for JSON, so the exact object is compared.
    expect(calls[0].init?.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it.each([
    ['JSON', '{"status":true,"data":[1]}', { status: true, data: [1] }],
    ['text', '<html>oops</html>', '<html>oops</html>'],
    ['no body', '', ''],
  ])('parses a %s reply body', async (_kind, body, expected) => {
    // The replies say text/plain in all three rows, so the JSON row passes only if the body itself
    // is tried as JSON. Status 500 must still resolve: an HTTP error is a reply, not a failure
    // record.
    const { network } = setup(() => new Response(body, { status: 500, headers: { 'OV_EXP': '1', 'Content-Type': 'text/plain' } }))
    const reply = await network.request({ url: 'http://srv.test/x', method: 'POST' })
    expect(reply).toEqual({ status: 500, headers: { ov_exp: '1', 'content-type': 'text/plain' }, data: expected })
  })

  it.each([
    ['a path without a server', '/api/x'],
    ['a relative address', 'api/Sys_Mobile_Version/getUploadDataNew'],
    ['an address without a host', 'http://:/'],
    ['another scheme', 'file:///etc/passwd'],
  ])('refuses %s with a failure record and sends nothing', async (_kind, url) => {
    const { network, calls } = setup()
    const error = await failureOf(network.request({ url, method: 'POST', data: {} }))
    expect(error).toEqual({ errMsg: `request:fail invalid url "${url}"` })
    expect(calls).toEqual([])
  })

  it('turns a refused connection into a failure record', async () => {
    const { network } = setup(() => {
      throw new TypeError('Failed to fetch')
    })
    expect(await failureOf(network.request({ url: 'http://srv.test/x', method: 'GET' }))).toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('gives up after its time-out (60000 ms unless told otherwise)', async () => {
    vi.useFakeTimers()
    const { network } = setup(hanging)
    const defaulted = failureOf(network.request({ url: 'http://srv.test/x', method: 'GET' }))
    const short = failureOf(network.head('http://srv.test/x', 3000))
    let settled = false
    // Notes the moment of settling without awaiting it, so the test can assert that the default
    // time-out has not fired yet.
    void defaulted.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(3000)
    expect(await short).toEqual({ errMsg: 'request:fail timeout' })
    // 3000 + 56999 = 59999 ms have now passed, one short of the default; the single millisecond
    // below completes the 60000.
    await vi.advanceTimersByTimeAsync(56999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await defaulted).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('answers HEAD with the status and lower-cased headers', async () => {
    const { network, calls } = setup(() => new Response(null, { status: 204, headers: { 'X-Server': 'ov' } }))
    expect(await network.head('http://srv.test/', 5000)).toEqual({ status: 204, headers: { 'x-server': 'ov' } })
    expect(calls[0].init?.method).toBe('HEAD')
  })
})

describe('downloads', () => {
  it('reports started, connected, each chunk received and finished, then reads the stored file back', async () => {
    const { network } = setup(() => streamed([bytes(1, 2, 3), bytes(4, 5)], { 'content-length': '5' }))
    const progress: DownloadProgress[] = []
    const reply = await network.downloadToDocuments('http://srv.test/Upload/a.pdf', 'pdf', 'a.pdf', (p) => progress.push(p))

    expect(reply).toEqual({ status: 200, filePath: '_doc/pdf/a.pdf' })
    // Received bytes are a running sum, not the chunk size: chunks of 3 and 2 bytes report 3, then
    // 5. The total is 0 in the first entry because no reply headers have come in yet.
    expect(progress).toEqual([
      { state: 1, receivedBytes: 0, totalBytes: 0 },
      { state: 2, receivedBytes: 0, totalBytes: 5 },
      { state: 3, receivedBytes: 3, totalBytes: 5 },
      { state: 3, receivedBytes: 5, totalBytes: 5 },
      { state: 4, receivedBytes: 5, totalBytes: 5 },
    ])
    expect(await network.readFile(reply.filePath)).toEqual(bytes(1, 2, 3, 4, 5))
  })

  it('does not announce a total for a compressed body, whose length is not what arrives', async () => {
    // The content length counts compressed bytes, while the body stream delivers decoded ones. A
    // percentage made from the two could pass 100, so the expected total is 0, meaning unknown.
    const { network } = setup(() => streamed([bytes(9)], { 'content-length': '1', 'content-encoding': 'gzip' }))
    const totals: number[] = []
    await network.downloadToDocuments('http://srv.test/f', 'pdf', 'f.f', (p) => p.state === 3 && totals.push(p.totalBytes))
    expect(totals).toEqual([0])
  })

  it('stores nothing for a reply other than 200', async () => {
    // The body is built inside the answer function because a stream can be read just once and this
    // test downloads twice.
    const { network, documents } = setup(() => streamed([bytes(1)], {}, 404))
    expect(await network.downloadToDocuments('http://srv.test/missing.pdf', 'pdf', 'missing.pdf')).toEqual({ status: 404, filePath: '' })
    expect(await network.downloadTemp('http://srv.test/missing.pdf')).toEqual({ status: 404, filePath: '' })
    expect(documents.files.size).toBe(0)
  })

  it.each([
    ['pdf', '../../escape.pdf'],
    ['../outside', 'a.pdf'],
    ['pdf', 'a/b.pdf'],
    ['pdf', ''],
  ])('refuses to write outside its folder (%s, %s)', async (folder, fileName) => {
    const { network, calls } = setup()
    const error = await failureOf(network.downloadToDocuments('http://srv.test/x.pdf', folder, fileName))
    expect(error.errMsg).toMatch(/^downloadFile:fail invalid file name/)
    // The name is checked before the request goes out, so a refused download costs no traffic and
    // writes nothing.
    expect(calls).toEqual([])
  })

  it('keeps a temporary download under a fresh folder with the address name', async () => {
    const { network } = setup(() => streamed([bytes(7, 7)]))
    // The escaped segment decodes to 样衣.wgt and the query is not part of the name. The second
    // address ends in a slash, which leaves an empty segment and so the fallback name "file".
    const first = await network.downloadTemp('http://srv.test/pkg/%E6%A0%B7%E8%A1%A3.wgt?v=2', { Authorization: 'Bearer t' })
    const second = await network.downloadTemp('http://srv.test/pkg/')
    expect(first.filePath).toMatch(/^_temp\/[0-9a-f]{32}\/样衣\.wgt$/)
    expect(second.filePath).toMatch(/^_temp\/[0-9a-f]{32}\/file$/)
    expect(await network.readFile(first.filePath)).toEqual(bytes(7, 7))
  })

  it('cuts off a download that stops receiving, not one that is merely long', async () => {
    vi.useFakeTimers()
    let push: ((chunk: Uint8Array) => void) | undefined
    const { network } = setup(() => {
      // The stream's start callback hands its enqueue function out, so the test decides when bytes
      // arrive. `push` stays undefined until the fake server has answered, and the stream is never
      // closed.
      const body = new ReadableStream<Uint8Array>({ start: (controller) => void (push = (chunk) => controller.enqueue(chunk)) })
      return new Response(body, { headers: { 'content-length': '100' } })
    })
    const states: number[] = []
    const result = failureOf(network.downloadToDocuments('http://srv.test/big.apk', 'apk', 'big.apk', (p) => states.push(p.state)))
    // Three waits of 50 s make 150 s, far beyond the 60 s limit, yet no single silence reaches it.
    // The download survives only if each chunk starts the limit again.
    for (let step = 0; step < 3; step++) {
      await vi.advanceTimersByTimeAsync(50000)
      push?.(bytes(1))
    }
    // Lets the last chunk be read and reported before the states are compared.
    await vi.advanceTimersByTimeAsync(1)
    expect(states).toEqual([1, 2, 3, 3, 3])
    // Now nothing arrives for a full 60 s, and the same limit ends the download.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await result).toEqual({ errMsg: 'downloadFile:fail timeout' })
  })
})

describe('readFile and upload', () => {
  it('reads files shipped with the app relative to the app, and nothing else', async () => {
    const { network, calls } = setup(({ url }) => (url.endsWith('/static/mp/builtin.ovpkg') ? new Response(bytes(80, 75)) : new Response('', { status: 404 })))
    expect(await network.readFile('static/mp/builtin.ovpkg')).toEqual(bytes(80, 75))
    // The trailing slash of the app base matters: without it, resolving the relative path would
    // drop the h5 folder.
    expect(calls[0].url).toBe('http://app.test/h5/static/mp/builtin.ovpkg')
    expect((await failureOf(network.readFile('static/none.bin'))).errMsg).toMatch(/^readFile:fail no such file/)
    for (const path of ['static/../../secret', '_doc/../x', '_temp/nothing', '/etc/passwd']) {
      expect((await failureOf(network.readFile(path))).errMsg).toMatch(/^readFile:fail/)
    }
    // The two requests are the shipped file and the missing one. The four paths in the loop add
    // none, so they are refused, or looked up in a store, without asking the server.
    expect(calls).toHaveLength(2)
  })

  it('sends a stored file as a multipart part with the form fields, letting fetch write the boundary', async () => {
    const { network, calls, temp } = setup(() => new Response('{"status":true}'))
    await temp.write('_temp/abc/photo.jpg', bytes(255, 216))
    const reply = await network.upload({
      url: 'http://srv.test/api/Base_Customer/upload',
      file: '_temp/abc/photo.jpg',
      name: 'fileInput',
      formData: { fileName: 'photo.jpg' },
      headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
    })
    expect(reply).toEqual({ status: 200, data: '{"status":true}' })
    const form = calls[0].init?.body as FormData
    const part = form.get('fileInput') as File
    expect(form.get('fileName')).toBe('photo.jpg')
    expect(part.name).toBe('photo.jpg')
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes(255, 216))
    // The caller's multipart type has no boundary, and a server cannot split the parts without
    // one. It must be removed so that fetch sets the header itself from the FormData.
    expect(calls[0].init?.headers).toEqual({ Authorization: 'Bearer t' })
  })

  it('fails an upload of a file that is not there without sending anything', async () => {
    const { network, calls } = setup()
    const error = await failureOf(network.upload({ url: 'http://srv.test/up', file: '_temp/gone/x.jpg', name: 'file' }))
    // The read error is kept inside the upload error, so the message names both the failed action
    // and its cause.
    expect(error.errMsg).toMatch(/^uploadFile:fail readFile:fail no such file/)
    expect(calls).toEqual([])
  })
})

describe('IndexedDB documents', () => {
  it('keeps files across store instances, as after a reload', async () => {
    const first = createIndexedDbFileStore(indexedDB, 'ov-files-test')
    await first.write('_doc/pdf/a.pdf', bytes(1, 2))
    // A second instance shares no memory with the first and opens its own connection, so the bytes
    // can come only from the database. The test uses its own database name, apart from the
    // default.
    const second = createIndexedDbFileStore(indexedDB, 'ov-files-test')
    expect(await second.read('_doc/pdf/a.pdf')).toEqual(bytes(1, 2))
    expect(await second.read('_doc/pdf/b.pdf')).toBeUndefined()
  })
})
