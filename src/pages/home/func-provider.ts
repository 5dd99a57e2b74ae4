/**
 * The function grid page: four fixed feature entries. None of their targets is a page of this app
 * yet, so a tap the router refuses says "功能暂未开放" instead of doing nothing.
 */
import { platform } from '@/platform'
import { $ts } from '@/translator'
import { $toast } from '@/utils/toast'

export const notOpenText = '功能暂未开放'

export interface FuncEntry {
  name: string
  description: string
  target: string
  /** Vant icon of the card. */
  icon: string
  /** The first entry is a tab; the others are pushed. */
  opensAsTab: boolean
}

export const funcEntries: readonly FuncEntry[] = [
  { name: '报表分析', description: '数据统计、图表查询显示', target: '/pages/report/index', icon: 'chart-trending-o', opensAsTab: true },
  { name: '基础表单', description: '简单配置即可快速构建移动端表单', target: '/pages/form/index', icon: 'records-o', opensAsTab: false },
  { name: '表格组件', description: '数据自动绑定、数据源、编辑、固定列等', target: '/pages/table/index', icon: 'bars', opensAsTab: false },
  { name: '其他组件', description: '其他一些常用功能及组件', target: '/pages/other/other', icon: 'apps-o', opensAsTab: false },
]

/**
 * Opens a target: as a tab or as a pushed page. A target the router refuses (not a page of this
 * app) says "功能暂未开放".
 */
export async function openTarget(target: string, asTab = false): Promise<void> {
  try {
    await (asTab ? platform.router.switchTab(target) : platform.router.navigateTo(target))
  } catch (fault) {
    console.warn(`[func] ${target} is not a page of this app:`, fault instanceof Error ? fault.message : fault)
    $toast($ts(notOpenText))
  }
}
