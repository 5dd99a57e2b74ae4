/*
 * Mounts the menu page on a fake platform and checks what it draws, what it hands to the store and
 * which requests and dialogs it causes. serveMenu fixes the reply to the tree request, openMenu
 * mounts the page on that reply, and the small readers turn the drawn sections into lists of text
 * to compare. The fakes are replaced before each test, so a reply has to be set after that and
 * before the page opens. A tap on an entry ends at the mocked manager, where only the call is
 * looked at.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpReply } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { useSessionStore } from '@/store'
import { $changeSource, init } from '@/translator'
import { openTestPage, type TestPage } from '@/app/page-harness'
import Menu from './menu.vue'
import { ERROR_ICON } from '@/components/ov-entry-icon/ov-entry-icon-provider'
import type { MenuEntry } from './menu-provider'

// The mini-program manager has its own tests; here only what the page asks of it counts.
const manager = vi.hoisted(() => ({ openMenuEntry: vi.fn(async () => {}), openMiniProgram: vi.fn(async () => ({ code: 0, message: 'ok' })) }))
// Vitest moves this call above the imports, so the factory can use the manager object only because
// vi.hoisted creates it just as early.
vi.mock('@/services/mini-program-manager', () => manager)

/**
 * Assigned anew before each test; the helpers read it when they are called, so they must not run
 * while the tests are being collected.
 */
let fakes: ReturnType<typeof installFakePlatform>

/**
 * The first node has no multiplesystems mark, so the nodes under 00 are the sections themselves.
 * 010301 hangs under 0103, yet belongs to section 01 because its parent code begins with 01.
 */
const singleSystem: MenuEntry[] = [
  { id: '01', parentId: '00', name: '销售管理', icon: '' },
  { id: '0101', parentId: '01', name: '客户管理', icon: 'static/a.png', url: 'pages-sub/c/c', jumpMethod: 2, tableName: 'UV_C', permission: ['Add'] },
  { id: '0103', parentId: '01', name: '订单', icon: 'menu-a' },
  { id: '010301', parentId: '0103', name: '新建订单', icon: '' },
  { id: '02', parentId: '00', name: '仓库管理', icon: '' },
  { id: '0201', parentId: '02', name: '样品盘点', icon: '', url: 'pages/appmanager/X/Y', jumpMethod: 3 },
]

/**
 * The mark on the first node alone makes this a multi-system reply, as arrangeMenu looks no
 * further. The nodes under 00 become tabs, and the sections are one level deeper: 0101 with the
 * entry 010101, 0201 with 020101.
 */
const multiSystem: MenuEntry[] = [
  { id: '01', parentId: '00', name: '销售系统', multiplesystems: true },
  { id: '0101', parentId: '01', name: '订单中心' },
  { id: '010101', parentId: '0101', name: '新建订单' },
  { id: '02', parentId: '00', name: '生产系统' },
  { id: '0201', parentId: '02', name: '车间' },
  { id: '020101', parentId: '0201', name: '排产' },
]

/**
 * Sets the answer for all later tree requests of the test; a request to any other path gets a 404.
 */
function serveMenu(reply: unknown) {
  // The copy is made per request because arrangeMenu writes to the nodes it receives. With one
  // shared object a second load would cut 销售系统 to 销售 and then to an empty name.
  fakes.network.respond = (request): HttpReply =>
    request.url.endsWith('api/menu/getAppTreeMenu') ? { status: 200, headers: {}, data: structuredClone(reply) } : { status: 404, headers: {}, data: {} }
}

const openMenu = () => openTestPage(Menu, { route: 'pages/menu/menu', globals: false })

/**
 * Hides and shows the same mounted page, then waits until the new reply has been worked in.
 */
async function again(page: TestPage) {
  page.hide()
  page.show()
  await flushPromises()
}

/**
 * The shortcuts share the section class, so they are excluded by their modifier; otherwise their
 * title would be among those of the tree.
 */
const sectionTitles = (wrapper: Awaited<ReturnType<typeof openMenu>>['wrapper']) =>
  wrapper.findAll('.menu__section:not(.menu__section--shortcuts) .ov-title__text').map((t) => t.text())
/**
 * The index counts the tree's sections alone, so 0 is the first one whether or not shortcuts are
 * drawn above it.
 */
const sectionNames = (wrapper: Awaited<ReturnType<typeof openMenu>>['wrapper'], index: number) =>
  wrapper.findAll('.menu__section:not(.menu__section--shortcuts)')[index].findAll('.menu__name').map((n) => n.text())
const shortcutNames = (wrapper: Awaited<ReturnType<typeof openMenu>>['wrapper']) =>
  wrapper.findAll('.menu__section--shortcuts .menu__name').map((n) => n.text())

beforeEach(() => {
  fakes = installFakePlatform()
  // The mocks live as long as the module, so their recorded calls would leak into the next test.
  // mockClear drops the calls but keeps the implementation, which must go on returning a promise
  // since openEntry chains a catch to it.
  Object.values(manager).forEach((fn) => fn.mockClear())
  init(false)
})

describe('menu tree', () => {
  it('shows one section per top-level node with the deeper nodes flat, and hands nodes and field rights to the store', async () => {
    serveMenu({ menu: singleSystem, authFields: [{ table: 'UV_C', field: 'DPRICE' }] })
    const { wrapper } = await openMenu()
    expect(fakes.network.requests[0]).toMatchObject({ method: 'GET' })
    expect(fakes.dialogs.loadingShown).toBe(0)
    expect(wrapper.find('.menu__systems').exists()).toBe(false)
    expect(sectionTitles(wrapper)).toEqual(['销售管理', '仓库管理'])
    // 客户管理 and 订单 have 01 as their parent; 新建订单 has 0103, whose first two characters are 01, so it
    // follows in the same flat list.
    expect(sectionNames(wrapper, 0)).toEqual(['客户管理', '订单', '新建订单'])
    expect(fakes.router.title).toBe('菜单')
    const store = useSessionStore()
    expect(store.getPermission('')).toHaveLength(singleSystem.length)
    expect(store.getAuthFields()).toEqual([{ table: 'UV_C', field: 'DPRICE' }])
  })

  it('shown again with the same tree keeps the sections drawn and the store\'s list as it was; a changed tree is drawn', async () => {
    serveMenu({ menu: singleSystem })
    const { page, wrapper } = await openMenu()
    const firstCell = wrapper.find('.menu__section:not(.menu__section--shortcuts) .menu__cell').element
    for (let visit = 0; visit < 3; visit++) await again(page)
    // One request from the opening and three from the visits: the tree is asked for at each
    // showing, and only the redrawing is spared.
    expect(fakes.network.requests).toHaveLength(4)
    // toBe compares the element itself, so a cell replaced by an equal one would fail here.
    expect(wrapper.find('.menu__section:not(.menu__section--shortcuts) .menu__cell').element).toBe(firstCell)
    expect(useSessionStore().getMenu()).toHaveLength(singleSystem.length)

    // The added node changes the text of the arranged tree, which takes loadTree past its early
    // return.
    serveMenu({ menu: [...singleSystem, { id: '0202', parentId: '02', name: '库存查询', icon: '' }] })
    await again(page)
    expect(sectionNames(wrapper, 1)).toEqual(['样品盘点', '库存查询'])
    // Only what changed joins the list, behind what it held: the new entry and its section, which
    // now lists it.
    expect(useSessionStore().getMenu().slice(singleSystem.length).map((node) => node.name)).toEqual(['仓库管理', '库存查询'])
  })

  it('takes a bare list as the nodes with no field rights', async () => {
    serveMenu(singleSystem)
    await openMenu()
    expect(useSessionStore().getAuthFields()).toEqual([])
  })

  it('draws a picture for an icon with a dot, the first character otherwise, and the error picture after a failed load', async () => {
    serveMenu(singleSystem)
    const { wrapper } = await openMenu()
    const cells = wrapper.findAll('.menu__section:not(.menu__section--shortcuts)')[0].findAll('.menu__cell')
    expect(cells[0].find('img').attributes('src')).toBe('static/a.png')
    // The icon menu-a has no dot, so it is not taken as a picture address and the badge shows the
    // first character of 订单.
    expect(cells[1].find('img').exists()).toBe(false)
    expect(cells[1].find('.ov-entry-icon--badge').text()).toBe('订')
    await cells[0].find('img').trigger('error')
    expect(cells[0].find('img').attributes('src')).toBe(ERROR_ICON)
  })

  it('opens a tapped entry through the mini-program manager', async () => {
    serveMenu(singleSystem)
    const { wrapper } = await openMenu()
    // The second section is 仓库管理, whose only entry is 0201.
    await wrapper.findAll('.menu__section:not(.menu__section--shortcuts)')[1].find('.menu__cell').trigger('click')
    expect(manager.openMenuEntry).toHaveBeenCalledWith(expect.objectContaining({ id: '0201', url: 'pages/appmanager/X/Y' }))
  })
})

describe('system tabs', () => {
  it('cut the last two characters, select the first system on every showing and switch by tap', async () => {
    serveMenu(multiSystem)
    const { page, wrapper } = await openMenu()
    const tabs = () => wrapper.findAll('.menu__system')
    expect(tabs().map((t) => t.text())).toEqual(['销售', '生产'])
    expect(tabs()[0].classes()).toContain('menu__system--selected')
    expect(sectionTitles(wrapper)).toEqual(['订单中心'])

    // The tap reloads with selectFirst off, so 02 stays selected. Both systems have one section
    // and the selection is written before the request, so only the child lists in the compared
    // text differ: first 0101 carried one, now 0201 does. That difference gets the new sections
    // drawn.
    await tabs()[1].trigger('click')
    await flushPromises()
    expect(fakes.network.requests).toHaveLength(2)
    expect(sectionTitles(wrapper)).toEqual(['车间'])
    expect(sectionNames(wrapper, 0)).toEqual(['排产'])
    expect(tabs()[1].classes()).toContain('menu__system--selected')

    // A showing loads with selectFirst on, so the tapped second system gives way to the first
    // again.
    await again(page)
    expect(sectionTitles(wrapper)).toEqual(['订单中心'])
    expect(tabs().map((t) => t.text())).toEqual(['销售', '生产'])
  })
})

describe('shortcut editing', () => {
  // The same id as an entry of the tree, which is what makes adding 订单 a duplicate.
  const stored = [{ id: '0103', parentId: '01', name: '订单', icon: 'menu-a' }]

  beforeEach(() => {
    // Runs after the outer beforeEach, hence on the new fake storage, and before the page opens,
    // because showMenu reads the shortcuts at that moment.
    fakes.storage.setItem('app_quickNav_list', JSON.stringify(stored))
    serveMenu(singleSystem)
  })

  const editButton = (wrapper: Awaited<ReturnType<typeof openMenu>>['wrapper']) => wrapper.find('.menu__edit')

  it('adds with the badge, refuses a duplicate, and saves in shown order when edit mode ends', async () => {
    const { wrapper } = await openMenu()
    expect(editButton(wrapper).text()).toBe('编辑')
    expect(wrapper.find('.menu__mark').exists()).toBe(false)
    await editButton(wrapper).trigger('click')
    expect(editButton(wrapper).text()).toBe('保存')

    // The add badges follow the order of the tree's entries, so the first two belong to 0101 and
    // 0103.
    const addBadges = wrapper.findAll('.menu__mark--add')
    await addBadges[0].trigger('click') // 客户管理
    await addBadges[1].trigger('click') // 订单, already a shortcut
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['已存在'])
    expect(shortcutNames(wrapper)).toEqual(['订单', '客户管理'])
    // A tap on a badge must not also count as a tap on the entry beneath it.
    expect(manager.openMenuEntry).not.toHaveBeenCalled()
    // nothing is kept before the save
    expect(JSON.parse(fakes.storage.getItem('app_quickNav_list'))).toHaveLength(1)

    // The second tap leaves edit mode, and this is the step that writes the list.
    await editButton(wrapper).trigger('click')
    const saved = JSON.parse(fakes.storage.getItem('app_quickNav_list')) as MenuEntry[]
    expect(saved.map((s) => s.id)).toEqual(['0103', '0101'])
    expect(saved[1]).toMatchObject({ name: '客户管理', url: 'pages-sub/c/c', jumpMethod: 2, permission: ['Add'] })
    expect(saved[1]).not.toHaveProperty('child')
  })

  it('removes after confirmation only, and a removal left unsaved is undone by the next showing', async () => {
    const { page, wrapper } = await openMenu()
    await editButton(wrapper).trigger('click')

    // Stands for the user declining the question; the shortcut has to stay.
    fakes.dialogs.modalAnswer = false
    await wrapper.find('.menu__mark--remove').trigger('click')
    await flushPromises()
    expect(fakes.dialogs.modals).toEqual([{ title: '提示', content: '确定要删除吗', showCancel: true }])
    expect(shortcutNames(wrapper)).toEqual(['订单'])

    fakes.dialogs.modalAnswer = true
    await wrapper.find('.menu__mark--remove').trigger('click')
    await flushPromises()
    expect(shortcutNames(wrapper)).toEqual([])
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['删除成功'])

    // showMenu takes the shortcuts from the store again. Edit mode was never left, so nothing was
    // saved and the stored list still holds 订单.
    await again(page)
    expect(shortcutNames(wrapper)).toEqual(['订单'])
    // edit mode stays as it was
    expect(editButton(wrapper).text()).toBe('保存')
  })

  it('opens a shortcut when tapped outside its badge, in edit mode too', async () => {
    const { wrapper } = await openMenu()
    await editButton(wrapper).trigger('click')
    await wrapper.find('.menu__section--shortcuts .menu__cell').trigger('click')
    expect(manager.openMenuEntry).toHaveBeenCalledWith(expect.objectContaining({ id: '0103' }))
  })
})

describe('language switch', () => {
  it('re-sets the translated title and the tab labels when asked after a new pack', async () => {
    serveMenu(singleSystem)
    const { wrapper } = await openMenu()
    init(false)
    $changeSource('en')
    useSessionStore().setLocal({ 菜单: 'Menu', 首页: 'Home' })
    // Emptied so that the title expected below can only come from the call that follows, not from
    // the opening of the page.
    fakes.router.title = ''
    ;(wrapper.vm as unknown as { setTabLang: () => void }).setTabLang()
    expect(fakes.router.title).toBe('Menu')
    // Counted from the end, so tab records made earlier do not shift the position.
    expect(fakes.router.tabItems.at(-4)?.item.text).toBe('Home')
  })
})
