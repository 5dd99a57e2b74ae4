/**
 * A stand-in for the firm's server in the message pages' tests: replies by operation path, a
 * signed-in user, and readers for what the pages sent.
 */
import type { Component } from 'vue'
import type { HttpReply, HttpRequest, NetworkFailure } from '@/platform'
import type { FakePlatform } from '@/platform/testing/fakes'
import { useSessionStore } from '@/store'
import type { WhereCondition } from '@/types'
import { http } from '@/services/http'
import { openTestPage } from '@/app/page-harness'

export type Fakes = FakePlatform

export const BASE = 'http://192.168.1.20:8080/'
export const USER = 'zhang.wei'

/**
 * A reply body, a whole HTTP reply (`{ reply }`), a failure without reply, a reply that never comes,
 * or a promise of one of these (a reply the test lets through later).
 */
export type Answer = unknown | { reply: HttpReply } | NetworkFailure | 'never'

export type Route = (request: HttpRequest) => Answer

/** The operation path of a request: "api/<table>/<operation>", without the base address and the query. */
export function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname.replace(/^\//, '')
}

/** Signs `USER` in on the server at `BASE` and answers requests by their operation path (404 for any other). */
export function serve(fakes: Fakes, routes: Record<string, Route>): void {
  useSessionStore().setUserInfo({ token: 'token-1', userName: USER })
  http.setIpAddress('192.168.1.20', 8080)
  const reply = (answer: Answer): HttpReply | NetworkFailure | Promise<HttpReply | NetworkFailure> => {
    if (answer instanceof Promise) return answer.then(reply)
    if (answer === 'never') return new Promise<never>(() => {})
    if (answer !== null && typeof answer === 'object' && 'errMsg' in answer) return answer as NetworkFailure
    if (answer !== null && typeof answer === 'object' && 'reply' in answer) return (answer as { reply: HttpReply }).reply
    return { status: 200, headers: {}, data: structuredClone(answer) }
  }
  fakes.network.respond = (request) => {
    const route = routes[pathOf(request)]
    if (!route) return { status: 404, headers: {}, data: { status: false, message: 'not found' } }
    return reply(route(request))
  }
}

/** The requests sent to one operation path, in order. */
export function sentTo(fakes: Fakes, path: string): HttpRequest[] {
  return fakes.network.requests.filter((request) => pathOf(request) === path)
}

/** The conditions of a page query as sent. */
export function wheresOf(request: HttpRequest): WhereCondition[] {
  return JSON.parse((request.data as { wheres: string }).wheres) as WhereCondition[]
}

/** `count` message rows with ids from `first`. */
export function messages(count: number, first = 1, fields: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, n) => ({
    DSYSID: first + n,
    DMSGTITLE: `坯布检验通知 ${first + n}`,
    DMAKEDATE: '2024-03-05 09:30:00',
    DMAKEOPNAME: '李娜',
    DRECVCODE: USER,
    DMSGSIGN: 'BizNotice',
    ...fields,
  }))
}

/** The texts of the toasts shown so far. */
export function toastTexts(fakes: Fakes): string[] {
  return fakes.dialogs.toasts.map((toast) => toast.title)
}

/** Mounts a page as the router opens it (load, show, ready) and waits for its first replies. */
export const openPage = (component: Component, route: string, query: Record<string, string> = {}) => openTestPage(component, { route, query, globals: false })
