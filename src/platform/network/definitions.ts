/** HTTP and file transfer. Every member resolves with what arrived, or rejects with a `NetworkFailure`. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** POST: sent as a JSON body; GET: sent as query parameters. */
  data?: unknown
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

export interface HttpReply {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The body parsed as JSON when it parses, otherwise the body text (empty text for no body). */
  data: unknown
}

/** What a request that got no reply rejects with (no connection, refused, timed out, bad address). */
export interface NetworkFailure {
  errMsg: string
  status?: number
  data?: unknown
}

export interface UploadRequest {
  url: string
  /** A local file path from a chooser or the camera, or the file itself. */
  file: string | Blob
  /** Name of the multipart part holding the file. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadReply {
  status: number
  /** The reply body as text. */
  data: string
}

export interface DownloadReply {
  status: number
  /** Local path of the downloaded file (meaningful with status 200). */
  filePath: string
}

/** Progress of a download into the documents folder: 1 started, 2 connected, 3 receiving, 4 finished. */
export interface DownloadProgress {
  state: 1 | 2 | 3 | 4
  receivedBytes: number
  /** 0 when the server did not say. */
  totalBytes: number
}

export interface NetworkService {
  request(request: HttpRequest): Promise<HttpReply>
  head(url: string, timeout: number): Promise<{ status: number; headers: Record<string, string> }>
  upload(request: UploadRequest): Promise<UploadReply>
  /** Plain GET of a file into a temporary file. */
  downloadTemp(url: string, headers?: Record<string, string>): Promise<DownloadReply>
  /** GET of a file into `<documents>/<folder>/<fileName>`, reporting progress. */
  downloadToDocuments(
    url: string,
    folder: string,
    fileName: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<DownloadReply>
  /** The bytes of a local file written by a download or shipped with the app (`static/...`). */
  readFile(path: string): Promise<Uint8Array>
  /** The address the app's own files are served from (a firm's server's `/h5/`, the native shell's files). */
  appAddress(): string
}
