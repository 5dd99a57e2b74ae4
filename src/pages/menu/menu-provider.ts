/**
 * Logic of the function menu as plain functions on plain records: reading the tree reply, the system
 * tabs, the sections with their flat entries and the editing of the shortcuts.
 */
import { toRaw } from 'vue'
import { $toast } from '@/utils/toast'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { $ts, $tsTabBar } from '@/translator'
import type { MenuNode, QuickNavItem } from '@/types'
import { http } from '@/services/http'
import { openMenuEntry } from '@/services/mini-program-manager'
import { isRecord } from '@/utils/records'

/** A menu node as the page holds it: a section carries its entries, a broken icon is marked. */
export interface MenuEntry extends MenuNode {
  parentId?: string | number
  multiplesystems?: boolean
  child?: MenuEntry[]
  isError?: boolean
}

/** The reply of api/menu/getAppTreeMenu: the node list with field rights, or the bare node list. */
export type TreeMenuReply = MenuEntry[] | { menu?: MenuEntry[]; authFields?: unknown[] } | null | undefined

export interface TreeMenu {
  nodes: MenuEntry[]
  authFields: unknown[]
}

export interface MenuView {
  multiSystem: boolean
  systems: MenuEntry[]
  selectedSystem: string
  groups: MenuEntry[]
}

/** Top-level code of the tree. */
export const ROOT_ID = '00'

/** The node records of a list; a null or a text among them would stop the arranging of the whole tree. */
function nodesOf(list: unknown): MenuEntry[] {
  if (!Array.isArray(list)) return []
  return list.filter((node): node is MenuEntry => isRecord(node))
}

export function readTreeMenu(reply: TreeMenuReply): TreeMenu {
  if (Array.isArray(reply)) return { nodes: nodesOf(reply), authFields: [] }
  const nodes = nodesOf(reply?.menu)
  const authFields = Array.isArray(reply?.authFields) ? reply.authFields : []
  return { nodes, authFields }
}

const code = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * The entries of a section, in reply order: every node whose parent is the section or whose parent
 * code begins with the section's code as its first two characters, so the deeper nodes of a
 * two-character section (the intermediate ones included) are listed flat.
 */
export function groupEntries(nodes: MenuEntry[], groupId: string): MenuEntry[] {
  return nodes.filter((node) => {
    const parent = code(node.parentId)
    if (!parent) return false
    return parent === groupId || parent.slice(0, 2) === groupId
  })
}

/**
 * Arranges a reply's nodes into system tabs and sections. In a multi-system reply the top-level
 * nodes are the systems: their names lose their last two characters (on the nodes themselves), the
 * first is selected when asked or when the selected one is gone, and the sections are its children.
 * Otherwise the top-level nodes are the sections.
 */
export function arrangeMenu(nodes: MenuEntry[], selectedSystem: string, selectFirst: boolean): MenuView {
  const multiSystem = nodes[0]?.multiplesystems === true
  let systems: MenuEntry[] = []
  let parent = ROOT_ID
  let selected = selectedSystem
  if (multiSystem) {
    systems = nodes.filter((node) => code(node.parentId) === ROOT_ID)
    for (const system of systems) system.name = code(system.name).slice(0, -2)
    if (systems.length && (selectFirst || !systems.some((s) => code(s.id) === selected))) selected = code(systems[0].id)
    parent = selected
  }
  const groups = nodes.filter((node) => code(node.parentId) === parent)
  for (const group of groups) group.child = groupEntries(nodes, code(group.id))
  return { multiSystem, systems, selectedSystem: selected, groups }
}

/** Appends a menu entry to the shortcuts unless one with the same id is there already. */
export function addShortcut(shortcuts: QuickNavItem[], node: MenuEntry): 'added' | 'exists' {
  if (shortcuts.some((item) => code(item.id) === code(node.id))) return 'exists'
  // The stored shortcut is the node as the menu received it, without the section's entry list.
  const { child: _child, ...record } = node
  shortcuts.push(record)
  return 'added'
}

export function removeShortcut(shortcuts: QuickNavItem[], index: number): void {
  if (index >= 0 && index < shortcuts.length) shortcuts.splice(index, 1)
}

// ---------------------------------------------------------------------------------------------
// The page's flow: its state record and the steps that fill and change it.

export interface MenuState extends MenuView {
  nodes: MenuEntry[]
  shortcuts: QuickNavItem[]
  editMode: boolean
}

export function createMenuState(): MenuState {
  return {
    nodes: [],
    multiSystem: true,
    systems: [],
    selectedSystem: ROOT_ID,
    groups: [],
    shortcuts: [],
    editMode: false,
  }
}

export const TREE_MENU_PATH = 'api/menu/getAppTreeMenu'

/**
 * Loads the tree, arranges it into tabs and sections and hands the node list and the field rights
 * to the session store. A failed request is reported by the client and leaves the page as it was.
 */
export function loadTree(state: MenuState, selectFirst: boolean): Promise<void> {
  return http.get<TreeMenuReply>(TREE_MENU_PATH).then((reply) => {
    const { nodes, authFields } = readTreeMenu(reply)
    const view = arrangeMenu(nodes, state.selectedSystem, selectFirst)
    const store = useSessionStore()
    store.setAuthFields(authFields)
    // The same tree for the same system, as at nearly every showing: the sections drawn stay as they
    // are, rather than being drawn again from a fresh copy.
    const tree = JSON.stringify(nodes)
    if (shownTrees.get(state) === tree && view.selectedSystem === state.selectedSystem && state.groups.length === view.groups.length) return
    shownTrees.set(state, tree)
    state.nodes = nodes
    Object.assign(state, view)
    store.setPermission(nodes)
  })
}

/** The tree each menu shows, as the text of its arranged nodes. */
const shownTrees = new WeakMap<MenuState, string>()

/** Each showing: the first system, the title, the tab labels and the stored shortcuts afresh. */
export function showMenu(state: MenuState): Promise<void> {
  const loaded = loadTree(state, true)
  platform.router.setNavigationBarTitle($ts('菜单'))
  $tsTabBar()
  state.shortcuts = useSessionStore().getQuickNav() ?? []
  return loaded
}

export function selectSystem(state: MenuState, system: MenuEntry): Promise<void> {
  state.selectedSystem = code(system.id)
  return loadTree(state, false)
}

/** The edit button: leaving edit mode saves the shortcuts in their shown order. */
export function toggleEditMode(state: MenuState): void {
  state.editMode = !state.editMode
  if (!state.editMode) useSessionStore().setQuickNav(state.shortcuts.map((item) => ({ ...toRaw(item) })))
}

export function addToShortcuts(state: MenuState, node: MenuEntry): void {
  if (addShortcut(state.shortcuts, toRaw(node)) === 'exists') $toast($ts('已存在'))
}

/** Asks first; on confirm the shortcut leaves the shown list (kept only by the next save). */
export async function removeFromShortcuts(state: MenuState, item: QuickNavItem): Promise<void> {
  const confirmed = await platform.dialogs.modal({ title: $ts('提示'), content: $ts('确定要删除吗'), showCancel: true })
  if (!confirmed) return
  const at = state.shortcuts.indexOf(item)
  if (at < 0) return
  removeShortcut(state.shortcuts, at)
  $toast($ts('删除成功'))
}

/** A tap on an entry, a shortcut or a section entry, in or out of edit mode. */
export function openEntry(node: MenuEntry): void {
  openMenuEntry(node).catch((fault: unknown) => console.error('[menu] opening an entry failed', fault))
}
