/** Page addresses: "/" + route, optionally "?" and a query, e.g. "/pages/news/CheckNews?id=7&type=2". */
import type { PageQuery } from './definitions'

export interface PageAddress {
  /** Without the leading slash. */
  route: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that starts no escape: keep the text as it was written.
    return text
  }
}

/** Splits an address into route and query; query keys and values come back as decoded texts. */
export function parsePageUrl(url: string): PageAddress {
  const text = url.trim()
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const search = mark < 0 ? '' : text.slice(mark + 1)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route, query }
}

/** The address of an open page, with its query encoded so that `parsePageUrl` gives it back unchanged. */
export function formatPageUrl(route: string, query: PageQuery): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}
