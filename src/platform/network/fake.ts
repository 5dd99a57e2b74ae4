/*
 * Answers network calls from one replaceable function and keeps a record of them. The head and
 * download members go through request, so they are recorded and reject as it does; upload answers
 * by itself and leaves no record.
 */
import type { HttpReply, HttpRequest, NetworkFailure } from './definitions'

type Responder = (request: HttpRequest) => HttpReply | NetworkFailure | Promise<HttpReply | NetworkFailure>

/** A network whose answers come from `respond`; a `NetworkFailure` (has `errMsg`) rejects. */
export function createFakeNetwork(respond: Responder = () => ({ status: 200, headers: {}, data: {} })) {
  const requests: HttpRequest[] = []
  const files = new Map<string, Uint8Array>()
  const fake = {
    requests,
    files,
    respond,
    async request(request: HttpRequest): Promise<HttpReply> {
      requests.push(request)
      // Looked up on the object at each call, so a test can assign another respond after the
      // network is created.
      const answer = await fake.respond(request)
      if ('errMsg' in answer) throw answer
      return answer
    },
    async head(url: string) {
      const reply = await fake.request({ url, method: 'HEAD' })
      return { status: reply.status, headers: reply.headers }
    },
    async upload() {
      return { status: 200, data: '{}' }
    },
    async downloadTemp(url: string) {
      const reply = await fake.request({ url, method: 'GET' })
      // The map's size is the id: with nothing stored the path is _temp/0, after one file _temp/1.
      // A reply that is not a Uint8Array stores nothing, so the next download gets the same path.
      const filePath = `_temp/${files.size}`
      if (reply.data instanceof Uint8Array) files.set(filePath, reply.data)
      return { status: reply.status, filePath }
    },
    async downloadToDocuments(url: string, folder: string, fileName: string) {
      const reply = await fake.request({ url, method: 'GET' })
      return { status: reply.status, filePath: `_doc/${folder}/${fileName}` }
    },
    async readFile(path: string) {
      const bytes = files.get(path)
      if (!bytes) throw { errMsg: `readFile:fail ${path}` }
      return bytes
    },
    /** Where the app is served from; a test of the first run sets a firm's server address. */
    appBase: 'http://localhost/',
    appAddress(): string {
      return fake.appBase
    },
  }
  return fake
}
