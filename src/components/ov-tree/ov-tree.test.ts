/*
 * Mounts the tree component and drives it the way a container and a user would: open it through
 * the exposed `show`, click rows, then confirm or dismiss. Elements are looked up in the whole
 * document, and results are read from the emitted `confirm` events. Each test leaves its mounted
 * tree in `wrapper` for the cleanup to remove.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useSessionStore } from '@/store'
import { $changeSource, init } from '@/translator'
import type { DictionaryItem } from '@/types/table'
import OvTree from './ov-tree.vue'
import closeIcon from './tree-close.svg'
import openIcon from './tree-open.svg'
import type { OvTreeExposed } from './types'

const items: DictionaryItem[] = [
  { key: 'FL', id: 1, parentId: null, name: '面料' },
  { key: 'MB', id: 2, parentId: 1, name: '棉布' },
  { key: 'FC', id: 3, parentId: 2, name: '府绸' },
  { key: 'FLL', id: 6, parentId: null, name: '辅料' },
  { key: 'NK', id: 7, parentId: 6, name: '纽扣' },
]

let wrapper: VueWrapper | undefined
// Lookups cover the whole document, so a tree left mounted would mix its rows into the next test.
afterEach(() => wrapper?.unmount())

/**
 * Opening goes through the exposed method, not a prop; the tick afterwards lets Vue draw the rows
 * before they are queried.
 */
async function open(value: unknown, props: Record<string, unknown> = {}) {
  wrapper = mount(OvTree, { props: { data: items, title: '请选择', ...props } })
  ;(wrapper.vm as unknown as OvTreeExposed).show(value, 'DMATERIAL')
  await nextTick()
}

/**
 * Queried again on each call, because every tap can add rows and shift the positions of those
 * below.
 */
const rows = () => [...document.body.querySelectorAll<HTMLElement>('.ov-tree__row')]
const names = () => rows().map((row) => row.querySelector('.ov-tree__name')?.textContent)
/**
 * Accepts a missing element only for the type's sake: `click` then throws and the test fails.
 */
const tap = async (element: Element | null | undefined) => {
  ;(element as HTMLElement).click()
  await nextTick()
}

describe('ov-tree', () => {
  it('draws nothing until a container opens it', () => {
    wrapper = mount(OvTree, { props: { data: items } })
    expect(document.body.querySelector('.ov-tree__header')).toBeNull()
  })

  it('opens on the value: its path expanded, indented by depth, the row highlighted with a check mark', async () => {
    await open(3)
    expect(document.body.querySelector('.ov-tree__title')?.textContent).toBe('请选择')
    expect(names()).toEqual(['面料', '棉布', '府绸', '辅料'])
    const [fabric, cotton, poplin] = rows()
    expect(fabric.style.paddingLeft).toBe('calc(30 * var(--rpx))')
    // 府绸 sits at depth 2, so its padding is 30 + 2 * 30 = 90; the root 面料 gets just the 30 edge.
    expect(poplin.style.paddingLeft).toBe('calc(90 * var(--rpx))')
    expect(poplin.classList.contains('ov-tree__row--checked')).toBe(true)
    expect(poplin.querySelector('.van-icon-success')).not.toBeNull()
    expect(cotton.querySelector('.van-icon-success')).toBeNull()
    // Rows without children have no expand picture; an expanded row shows the expanded one.
    expect(poplin.querySelector('img')).toBeNull()
    expect(fabric.querySelector('img')?.getAttribute('src')).toBe(openIcon)
    expect(rows()[3].querySelector('img')?.getAttribute('src')).toBe(closeIcon)
    expect(openIcon).not.toBe(closeIcon)
  })

  it('taps expand and collapse, and "确定" gives the chosen row', async () => {
    await open(undefined)
    expect(names()).toEqual(['面料', '辅料'])
    await tap(rows()[0])
    expect(names()).toEqual(['面料', '棉布', '辅料'])
    await tap(rows()[1])
    // 府绸 is third only because the tap on 棉布 has just inserted it there. It has no children, so
    // this tap checks it and moves the choice off 棉布.
    await tap(rows()[2])
    expect(names()).toEqual(['面料', '棉布', '府绸', '辅料'])
    await tap(document.body.querySelector('.ov-tree__confirm'))
    const [id, row] = wrapper!.emitted('confirm')![0] as [unknown, Record<string, unknown>]
    expect(id).toBe(3)
    expect(row).toMatchObject({ key: 'FC', name: '府绸' })
  })

  it('with checkStrictly, a tapped parent leaves nothing chosen and "确定" clears the value', async () => {
    await open(undefined, { checkStrictly: true })
    await tap(rows()[0])
    expect(document.body.querySelector('.ov-tree__row--checked')).toBeNull()
    await tap(document.body.querySelector('.ov-tree__confirm'))
    // Comparing the whole list of emissions also proves that `confirm` was raised exactly once.
    expect(wrapper!.emitted('confirm')).toEqual([[undefined, {}]])
  })

  it('tapping the dimmed area hides the tree without raising anything', async () => {
    await open(3)
    await tap(document.body.querySelector('.van-overlay'))
    expect(wrapper!.emitted('confirm')).toBeUndefined()
    // The tree stays in the document after being dismissed, so the test checks its display style,
    // not its absence.
    expect((document.body.querySelector('.ov-tree') as HTMLElement).style.display).toBe('none')
  })

  it('translates the title, "确定" and the names', async () => {
    // The texts must be loaded before the tree opens. 辅料 has no entry on purpose, which shows that
    // an untranslated name is displayed as it stands.
    init(false)
    $changeSource('en')
    useSessionStore().setLocal({ 请选择: 'Choose', 确定: 'OK', 面料: 'Fabric' })
    await open(undefined)
    expect(document.body.querySelector('.ov-tree__title')?.textContent).toBe('Choose')
    expect(document.body.querySelector('.ov-tree__confirm')?.textContent).toBe('OK')
    expect(names()).toEqual(['Fabric', '辅料'])
  })
})
