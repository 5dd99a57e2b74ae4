/*
 * Checks the menu's plain functions on small hand-built trees, with no platform or store involved.
 * The codes carry the hierarchy: each level adds two characters, and top-level nodes have the
 * parent "00". Trees come from a function called anew for each arrangement, because arrangeMenu
 * writes names and entry lists onto the nodes it receives.
 */
import { describe, expect, it } from 'vitest'
import {
  addShortcut,
  arrangeMenu,
  groupEntries,
  readTreeMenu,
  removeShortcut,
  type MenuEntry,
  type TreeMenuReply,
} from './menu-provider'

/**
 * `extra` is spread last, so it can override the defaults as well as add fields such as
 * `multiplesystems`.
 */
const node = (id: string, parentId: string | undefined, name = `n${id}`, extra: Partial<MenuEntry> = {}): MenuEntry => ({
  id,
  parentId,
  name,
  ...extra,
})

/**
 * An absent list reads as empty, since `child` is optional on a node.
 */
const ids = (list: MenuEntry[] | undefined) => (list ?? []).map((n) => n.id)

describe('readTreeMenu', () => {
  // Entries that are not records are dropped one by one while the rest survive. That includes an
  // array nested in the list, even though its content is a valid node.
  it.each([
    ['an object reply', { menu: [node('01', '00')], authFields: [{ f: 1 }] }, ['01'], [{ f: 1 }]],
    ['an object reply without field rights', { menu: [node('01', '00')] }, ['01'], []],
    ['a bare list', [node('01', '00'), node('02', '00')], ['01', '02'], []],
    ['no body', undefined, [], []],
    ['a bare list with entries that are not nodes', [null, 1, 'x', node('01', '00')], ['01'], []],
    ['an object reply with entries that are not nodes', { menu: [null, [node('02', '00')], node('01', '00')] }, ['01'], []],
  ])('reads %s', (_name, reply, nodeIds, authFields) => {
    const tree = readTreeMenu(reply as TreeMenuReply)
    expect(ids(tree.nodes)).toEqual(nodeIds)
    expect(tree.authFields).toEqual(authFields)
  })
})

describe('single-system menu', () => {
  // "010301" has the parent "0103", whose first two characters match section "01", so it is listed
  // beside its own parent. "0301" belongs to "03", which has no top-level node here, and appears
  // nowhere.
  const nodes = () => [
    node('01', '00', '销售'),
    node('0101', '01'),
    node('0103', '01'),
    node('010301', '0103'),
    node('02', '00', '仓库'),
    node('0201', '02'),
    node('9', undefined),
    node('0301', '03'),
  ]

  it('makes one section per top-level node with every deeper node of it listed flat, in reply order', () => {
    const view = arrangeMenu(nodes(), '00', true)
    expect(view.multiSystem).toBe(false)
    expect(view.systems).toEqual([])
    expect(ids(view.groups)).toEqual(['01', '02'])
    expect(ids(view.groups[0].child)).toEqual(['0101', '0103', '010301'])
    expect(ids(view.groups[1].child)).toEqual(['0201'])
    expect(view.groups[0].name).toBe('销售')
  })

  it('leaves a node without a parent code out of every section', () => {
    const all = arrangeMenu(nodes(), '00', true).groups.flatMap((g) => ids(g.child))
    expect(all).not.toContain('9')
    // With an empty section code, a missing parent would compare as equal; the early return for
    // parentless nodes prevents that.
    expect(groupEntries(nodes(), '')).toEqual([])
  })
})

describe('multi-system menu', () => {
  const nodes = () => [
    node('01', '00', '销售系统', { multiplesystems: true }),
    node('0101', '01', '订单'),
    node('010101', '0101', '新建订单'),
    node('02', '00', '仓库系统'),
    node('0201', '02', '库存'),
    node('020101', '0201', '盘点'),
  ]

  // "销售系统" becomes "销售" on the node itself, so arranging the same nodes again would cut two more
  // characters.
  it('cuts the last two characters of every system name and selects the first system', () => {
    const view = arrangeMenu(nodes(), '00', true)
    expect(view.multiSystem).toBe(true)
    expect(view.systems.map((s) => s.name)).toEqual(['销售', '仓库'])
    expect(view.selectedSystem).toBe('01')
    expect(ids(view.groups)).toEqual(['0101'])
    // Under a four-character section the match is by exact parent: the two-character prefix "01"
    // can never equal "0101".
    expect(ids(view.groups[0].child)).toEqual(['010101'])
  })

  it('shows the groups of the tapped system when the first one is not forced', () => {
    const view = arrangeMenu(nodes(), '02', false)
    expect(view.selectedSystem).toBe('02')
    expect(ids(view.groups)).toEqual(['0201'])
    expect(ids(view.groups[0].child)).toEqual(['020101'])
  })

  // The last two rows share one path: neither "07" nor "00" is the id of a system, so the
  // selection falls back to the first.
  it.each([
    ['the first system is forced', '02', true, '01'],
    ['the selected system is gone', '07', false, '01'],
    ['the start value is still selected', '00', false, '01'],
  ])('selects the first system when %s', (_name, selected, selectFirst, expected) => {
    expect(arrangeMenu(nodes(), selected, selectFirst).selectedSystem).toBe(expected)
  })

  it('reads the multi-system flag from the first node only', () => {
    const list = nodes()
    list[0].multiplesystems = false
    // Index 3 is the second system, "02"; its flag has no effect because only index 0 is read.
    list[3].multiplesystems = true
    expect(arrangeMenu(list, '00', true).multiSystem).toBe(false)
  })
})


describe('shortcut editing', () => {
  // The `child` list is stripped from the stored copy, and the refused duplicate leaves the list
  // unchanged.
  it('appends a new entry and refuses one whose id is already a shortcut', () => {
    const shortcuts = [node('0101', '01')]
    expect(addShortcut(shortcuts, node('0201', '02', '库存', { child: [node('x', '0201')] }))).toBe('added')
    expect(addShortcut(shortcuts, node('0101', '01', 'again'))).toBe('exists')
    expect(ids(shortcuts)).toEqual(['0101', '0201'])
    expect(shortcuts[1]).not.toHaveProperty('child')
  })

  it('compares ids as codes whatever their type', () => {
    const shortcuts: MenuEntry[] = [{ id: 12, name: 'a' }]
    expect(addShortcut(shortcuts, { id: '12', name: 'b' })).toBe('exists')
  })

  it('removes the shortcut at a position and ignores a position outside the list', () => {
    const shortcuts = [node('a', '01'), node('b', '01'), node('c', '01')]
    removeShortcut(shortcuts, 1)
    removeShortcut(shortcuts, 5)
    // The range check matters most here: splice would take -1 as the last position and remove "c".
    removeShortcut(shortcuts, -1)
    expect(ids(shortcuts)).toEqual(['a', 'c'])
  })
})
