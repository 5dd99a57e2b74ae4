/*
 * Runs the service chooser against a fake platform, from the menu reply through the stored id to
 * the header of a later request, and then checks the provider's pure rules on their own. Component
 * tests install the fakes first, set the menu's answer, mount, and flush promises before looking
 * at the page. What they check is the text shown, the stored `serviceId` and the recorded
 * requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply } from '@/platform'
import { http } from '@/services/http'
import OvTenancy from './ov-tenancy.vue'
import { chosenServiceId, servicesOf, sheetMaxHeight } from './ov-tenancy-provider'

/**
 * Replaced whenever a test installs a platform, so requests and storage recorded by one component
 * test do not count in the next.
 */
let fakes: ReturnType<typeof installFakePlatform>

const twoServices = { service: [{ id: 'S001', name: '柯桥总部' }, { id: 'S002', name: '杭州分公司' }] }

/**
 * Only the menu path gets the given reply; any other request succeeds with an empty record, which
 * the request sent after a choice relies on.
 */
function answerMenu(data: unknown, status = 200) {
  fakes.network.respond = (request): HttpReply =>
    request.url.endsWith('api/menu/getTreeMenu') ? { status, headers: {}, data } : { status: 200, headers: {}, data: {} }
}

/**
 * The platform and its answer must be in place before the mount, because mounting sends the menu
 * request; the flush lets the reply reach the state.
 */
async function mountChooser(storage: Record<string, string> = {}, menu: unknown = twoServices) {
  fakes = installFakePlatform(storage)
  answerMenu(menu)
  const wrapper = mount(OvTenancy, { props: { title: '选择租户' }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const sheetRows = () => [...document.body.querySelectorAll('.ov-tenancy__row')]

beforeEach(() => {
  // The tests below leave their wrappers mounted, and rows are searched in the whole body, so
  // leftovers of an earlier sheet would be counted.
  document.body.innerHTML = ''
})

describe('ov-tenancy', () => {
  it('asks the menu once, without the busy overlay, and shows the first service when none was stored', async () => {
    const wrapper = await mountChooser()
    // The greedy pattern cuts everything before the last `/api`, so the check does not depend on
    // the base address.
    expect(fakes.network.requests.map((r) => [r.method, r.url.replace(/^.*\/api/, 'api'), r.data])).toEqual([['POST', 'api/menu/getTreeMenu', {}]])
    expect(fakes.dialogs.loadingShown).toBe(0)
    expect(wrapper.find('.ov-tenancy__name').text()).toBe('柯桥总部')
    // The fallback choice is written back: nothing was stored, S001 differs from that, and so it
    // is saved.
    expect(fakes.storage.getItem('serviceId')).toBe('S001')
  })

  it.each([
    ['a stored id the list holds stays chosen', 'S002', '杭州分公司', 'S002'],
    ['a stored id the list no longer holds gives way to the first', 'S999', '柯桥总部', 'S001'],
  ])('%s', async (_label, stored, shown, kept) => {
    const wrapper = await mountChooser({ serviceId: stored })
    expect(wrapper.find('.ov-tenancy__name').text()).toBe(shown)
    expect(fakes.storage.getItem('serviceId')).toBe(kept)
  })

  it.each([
    ['no service list', {}],
    ['an empty list', { service: [] }],
    ['only entries without ids', { service: [{ name: '无编号' }, null, { id: '', name: '空' }] }],
  ])('stays hidden with %s and leaves the stored id alone', async (_label, menu) => {
    const wrapper = await mountChooser({ serviceId: 'S002' }, menu)
    expect(wrapper.find('.ov-tenancy__current').exists()).toBe(false)
    // With no usable service the reply is dropped before storage is touched, so S002 survives.
    expect(fakes.storage.getItem('serviceId')).toBe('S002')
  })

  it('stays hidden when the menu request fails', async () => {
    fakes = installFakePlatform()
    answerMenu('', 500)
    // Mounted directly because `mountChooser` answers the menu with status 200.
    const wrapper = mount(OvTenancy)
    await flushPromises()
    expect(wrapper.find('.ov-tenancy__current').exists()).toBe(false)
  })

  it('opens the sheet with the title and one row per service, the chosen one highlighted; 取消 closes it', async () => {
    const wrapper = await mountChooser({ serviceId: 'S002' })
    await wrapper.find('.ov-tenancy__current').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.ov-tenancy__title')?.textContent).toBe('选择租户')
    expect(sheetRows().map((row) => [row.textContent?.trim(), row.classList.contains('ov-tenancy__row--chosen')])).toEqual([
      ['柯桥总部', false],
      ['杭州分公司', true],
    ])
    ;(document.body.querySelector('.ov-tenancy__cancel') as HTMLElement).click()
    await flushPromises()
    expect((wrapper.vm as unknown as { state: { model: boolean } }).state.model).toBe(false)
    expect(fakes.storage.getItem('serviceId')).toBe('S002')
  })

  it('choosing a service closes the sheet, stores it, reloads nothing, and the next request names it', async () => {
    const wrapper = await mountChooser()
    await wrapper.find('.ov-tenancy__current').trigger('click')
    await flushPromises()
    ;(sheetRows()[1] as HTMLElement).click()
    await flushPromises()
    expect(wrapper.find('.ov-tenancy__name').text()).toBe('杭州分公司')
    expect((wrapper.vm as unknown as { state: { model: boolean } }).state.model).toBe(false)
    expect(fakes.storage.getItem('serviceId')).toBe('S002')
    // The single request is still the menu's from mounting.
    expect(fakes.network.requests).toHaveLength(1)

    // Not awaited, since only the recorded request matters; it stands at index 1, after the menu
    // request.
    void http.post('api/Base_Customer/getPageData', {})
    await flushPromises()
    expect(fakes.network.requests[1].headers?.serviceId).toBe('S002')
  })

  it('sizes the sheet to 82% of the screen height', async () => {
    fakes = installFakePlatform()
    fakes.system.info.screenHeight = 1000
    answerMenu(twoServices)
    const wrapper = mount(OvTenancy)
    await flushPromises()
    expect((wrapper.vm as unknown as { state: { maxHeight: number } }).state.maxHeight).toBe(820)
  })
})

describe('service list rules', () => {
  it.each([
    ['keeps order and names', twoServices, [['S001', '柯桥总部'], ['S002', '杭州分公司']]],
    ['keeps the first of duplicate ids', { service: [{ id: 'A', name: '一' }, { id: 'A', name: '二' }, { id: 'B', name: '三' }] }, [['A', '一'], ['B', '三']]],
    ['drops entries without an id', { service: [{ name: '无' }, { id: null, name: '空' }, { id: 7, name: '七' }] }, [['7', '七']]],
    ['names a nameless entry by its id', { service: [{ id: 'C' }] }, [['C', 'C']]],
    ['reads nothing from a reply that is not a record', [{ id: 'A' }], []],
  ])('%s', (_label, reply, expected) => {
    // The numeric id 7 comes out as the text "7", while a null id turns into an empty text and its
    // entry is dropped.
    expect(servicesOf(reply).map((entry) => [entry.id, entry.name])).toEqual(expected)
  })

  it.each([
    ['', 'A'],
    ['B', 'B'],
    ['Z', 'A'],
  ])('stored %j → chosen %j', (stored, chosen) => {
    expect(chosenServiceId([{ id: 'A', name: 'a' }, { id: 'B', name: 'b' }], stored)).toBe(chosen)
  })

  it.each([
    [844, 692],
    [0, 600],
    [Number.NaN, 600],
  ])('screen height %d gives a sheet of at most %d px', (screen, max) => {
    // 844 × 0.82 is 692.08, floored to 692; 0 and NaN fail the guard and give the default 600.
    expect(sheetMaxHeight(screen)).toBe(max)
  })
})
