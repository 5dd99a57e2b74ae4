/*
 * Checks the session store against fake platform storage: what the readers return when nothing is
 * stored, what survives a restart, how damaged text is treated and how the permission list grows.
 * State lives in two places, the Pinia instance with its refs in memory and the fake storage with
 * JSON text. Tests write through the setters or straight into `fakes.storage`, then read back
 * through the store. A store has to be created after the Pinia it should belong to is active.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { MenuNode, UserInfo } from '@/types'
import { storageKeys } from '@/utils/storage-keys'
import { useSessionStore } from './index'

let fakes: ReturnType<typeof installFakePlatform>

const user: UserInfo = { token: 'tok-1', userName: 'li.ming', sysServerNo: 'S01', isBf: true, extra: { deep: [1, 2] } }

/** A new store over the same storage, as after the app was killed and started again. */
function restart() {
  // A new Pinia runs the store's setup again, so its refs start empty. The fakes are not installed
  // again here, which is why the stored text is still there to be read.
  setActivePinia(createPinia())
  return useSessionStore()
}

beforeEach(() => {
  // Installed again here to get a handle on the fakes the store will read; each test therefore
  // starts with storage of its own.
  fakes = installFakePlatform()
})

describe('session store on a fresh install', () => {
  it('reports nobody signed in and nothing stored', () => {
    const store = useSessionStore()
    expect(store.getUserInfo()).toBeNull()
    expect(store.getToken()).toBe('')
    expect(store.getUserName()).toBe('未获取到登陆信息')
    expect(store.isLogin()).toBe(false)
    expect(store.getIpInfo()).toBeUndefined()
    expect(store.getQuickNav()).toBeUndefined()
    expect(store.getMenu()).toEqual([])
    expect(store.getAuthFields()).toBeNull()
    expect(store.local).toEqual({})
  })
})

describe('persistence', () => {
  it('keeps the user, the server and the shortcuts across a restart', () => {
    const store = useSessionStore()
    store.setUserInfo(user)
    store.setIpInfo({ ip: '10.0.0.5', port: '9991' })
    store.setQuickNav([{ id: 7, name: '库存', url: 'pages/x' }])
    expect(fakes.storage.getItem(storageKeys.userInfo)).toBe(JSON.stringify(user))

    const again = restart()
    expect(again.userInfo).toBeNull() // nothing read until asked
    expect(again.getUserInfo()).toEqual(user)
    expect(again.getToken()).toBe('Bearer tok-1')
    expect(again.getUserName()).toBe('li.ming')
    expect(again.isLogin()).toBe(true)
    expect(again.getIpInfo()).toEqual({ ip: '10.0.0.5', port: '9991' })
    expect(again.getQuickNav()).toEqual([{ id: 7, name: '库存', url: 'pages/x' }])
  })

  it('loads lazily once and then keeps the memory copy', () => {
    fakes.storage.setItem(storageKeys.userInfo, JSON.stringify(user))
    const store = useSessionStore()
    expect(store.getToken()).toBe('Bearer tok-1')
    // Written behind the store's back. `getUserInfo` goes to storage only while its ref is null,
    // so the token read before stays.
    fakes.storage.setItem(storageKeys.userInfo, JSON.stringify({ ...user, token: 'other' }))
    expect(store.getToken()).toBe('Bearer tok-1')
  })

  it('clears the user and the shortcuts by writing the empty text, keeping the server', () => {
    const store = useSessionStore()
    store.setUserInfo(user)
    store.setIpInfo({ ip: 'erp.example', port: 80 })
    store.setQuickNav([{ id: 1 }])
    store.setPermission([{ path: '/a' }])
    store.setAuthFields(['f'])
    store.clearUserInfo()
    store.clearQuickNav()

    expect(fakes.storage.keys()).toEqual(expect.arrayContaining([storageKeys.userInfo, storageKeys.quickNav]))
    // The empty text is falsy, so `readStored` returns null before it tries to parse; the key
    // itself remains.
    expect(fakes.storage.entries.get(storageKeys.userInfo)).toBe('')
    expect(fakes.storage.entries.get(storageKeys.quickNav)).toBe('')
    // `clearUserInfo` empties the permission list too, but leaves the auth fields alone.
    expect(store.getMenu()).toEqual([])
    expect(store.getAuthFields()).toEqual(['f'])

    const again = restart()
    expect(again.getUserInfo()).toBeNull()
    expect(again.getQuickNav()).toBeUndefined()
    expect(again.getIpInfo()).toEqual({ ip: 'erp.example', port: 80 })
  })

  // The first text fails in `JSON.parse` and is caught. The other two parse well and are turned
  // down by the shape check, both as a record and as a list.
  it.each([
    ['text that does not parse', '{"token":'],
    ['a bare number', '42'],
    ['null', 'null'],
  ])('treats a stored record that is %s as nothing stored', (_label, text) => {
    fakes.storage.setItem(storageKeys.userInfo, text)
    fakes.storage.setItem(storageKeys.ipInfo, text)
    fakes.storage.setItem(storageKeys.quickNav, text)
    const store = useSessionStore()
    expect(store.getUserInfo()).toBeNull()
    expect(store.getToken()).toBe('')
    expect(store.isLogin()).toBe(false)
    expect(store.getIpInfo()).toBeUndefined()
    expect(store.getQuickNav()).toBeUndefined()
  })

  // An array is also of type "object", so the record check has to exclude lists explicitly;
  // otherwise `getToken` would read a token from an array.
  it('does not take a stored list for the user record, nor a record for the shortcut list', () => {
    fakes.storage.setItem(storageKeys.userInfo, '[{"token":"x"}]')
    fakes.storage.setItem(storageKeys.quickNav, '{"id":1}')
    const store = useSessionStore()
    expect(store.getUserInfo()).toBeNull()
    expect(store.getQuickNav()).toBeUndefined()
  })
})

describe('getToken', () => {
  // A record without a token still yields the prefix with its trailing space; only a missing
  // record gives the empty text. A non-empty token text therefore does not prove a sign-in.
  it.each([
    [{ token: 'abc', userName: 'u' }, 'Bearer abc'],
    [{ userName: 'no token yet' }, 'Bearer '],
  ])('begins with "Bearer " whenever a record exists (%j)', (record, expected) => {
    const store = useSessionStore()
    store.setUserInfo(record as UserInfo)
    expect(store.getToken()).toBe(expected)
  })
})

describe('getQuickNav', () => {
  it('gives each caller a distinct list; changing one touches neither the other nor storage', () => {
    const store = useSessionStore()
    store.setQuickNav([{ id: 1, name: 'A' }])
    const first = store.getQuickNav()!
    const second = store.getQuickNav()!
    expect(first).not.toBe(second)
    // `first` was parsed by its own call, so the push reaches neither `second` nor the text that
    // the next call parses.
    first.push({ id: 'more', name: '更多' })
    expect(second).toEqual([{ id: 1, name: 'A' }])
    expect(store.getQuickNav()).toEqual([{ id: 1, name: 'A' }])
    expect(JSON.parse(fakes.storage.getItem(storageKeys.quickNav))).toEqual([{ id: 1, name: 'A' }])
  })

  it('skips stored entries that are not records, so a damaged list still draws the grid', () => {
    fakes.storage.setItem(storageKeys.quickNav, '[null,1,"x",[2],{"id":7,"name":"B"}]')
    // `null`, `1` and `"x"` are not objects and `[2]` is an array, so of five entries one is left.
    expect(useSessionStore().getQuickNav()).toEqual([{ id: 7, name: 'B' }])
  })
})

describe('permissions', () => {
  const menu: MenuNode[] = [
    { path: '/stock', name: 'first', tableName: 'WM_Stock' },
    { path: '/cust', name: 'cust' },
    { path: '/stock', name: 'second' },
  ]

  it('appends a list, leaving out entries held already; the first entry with a path wins', () => {
    const store = useSessionStore()
    store.setIpInfo({ ip: '10.0.0.5', port: 8080 })
    store.setPermission(menu)
    // The menu hands in its whole list at every showing: the list does not grow with it.
    for (let visit = 0; visit < 5; visit++) store.setPermission(structuredClone(menu))
    // Clones are new objects, so this holds only because entries are compared by their JSON text
    // and server, not by identity. Six calls with three entries leave three.
    expect(store.getMenu()).toEqual(menu)
    // A changed entry is new content, appended behind the one held: the first still wins.
    store.setPermission([{ path: '/stock', name: 'changed', tableName: 'WM_Stock' }])
    expect(store.getMenu()).toHaveLength(4)
    expect(store.getPermission('/stock')?.name).toBe('first')
    expect(store.getPermission('/none')).toBeUndefined()
    // The same entries read from another system are that system's.
    store.setIpInfo({ ip: '10.0.0.5', port: 8081 })
    // The entry key starts with the server, so under port 8081 all three entries count as new: 4 +
    // 3 = 7.
    store.setPermission(menu)
    expect(store.getMenu()).toHaveLength(7)
    // After a sign-out the list starts afresh.
    store.clearUserInfo()
    // Signing out put a new array in place, so the remembered keys no longer belong to the held
    // list and are rebuilt from the empty one.
    store.setPermission(menu)
    expect(store.getMenu()).toEqual(menu)
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'Add,Update'],
    ['a number', 3],
  ])('ignores a value that is %s', (_label, value) => {
    const store = useSessionStore()
    store.setPermission(menu)
    store.setPermission(value)
    expect(store.getMenu()).toEqual(menu)
  })

  it('lets another record replace the list; readers that need a list then see none', () => {
    const store = useSessionStore()
    store.setPermission(menu)
    // An object that is not an array replaces the list whole. The next list then starts from
    // nothing instead of being appended to it.
    store.setPermission({ menu: 'odd' })
    expect(store.getPermission()).toEqual({ menu: 'odd' })
    expect(store.getPermission('/stock')).toBeUndefined()
    expect(store.getMenu()).toEqual([])
    store.setPermission([{ path: '/a' }])
    expect(store.getMenu()).toEqual([{ path: '/a' }])
  })
})

describe('scratch object and pack', () => {
  it('hands out the same scratch object every time and the pack set last', () => {
    const store = useSessionStore()
    store.data.viewSearch = () => 'refreshed'
    expect(store.data).toBe(store.data)
    expect(store.data.viewSearch?.()).toBe('refreshed')
    store.setLocal({ 首页: 'Home' })
    expect(store.local['首页']).toBe('Home')
  })
})
