/**
 * Sample scanner: scans the codes on showroom samples through the app's scanner and keeps the last
 * codes in this mini-program's own storage, so the list is still there the next time it opens.
 */
import { onEvent, onLaunch, sendEvent, storage, type LaunchData } from '../../sdk/index'
import { baseCss, h, mount } from '../../shared/ui'
import { addScan, parseHistory, type ScanEntry } from './history'

const HISTORY_KEY = 'history'
const ANSWER = 'sampleScanned'

const style = document.createElement('style')
style.textContent = baseCss
document.head.append(style)
const root = document.getElementById('app') as HTMLElement

let history: ScanEntry[] = []
let launch: LaunchData | null = null

function render() {
  mount(
    root,
    // The app's layer has the one control that closes the mini-program.
    h('div', { class: 'bar' }, h('h1', {}, '样品扫码')),
    h(
      'div',
      { class: 'page' },
      h('div', { class: 'card' }, h('h2', {}, '扫描样衣吊牌上的二维码或条码'), h('button', { class: 'btn', onclick: () => sendEvent('needScan', ANSWER) }, '扫码'), h('div', { class: 'muted', id: 'scanner-version' }, `版本 ${launch?.version ?? ''}`)),
      h(
        'div',
        { class: 'card' },
        h('h2', {}, `最近扫描（${history.length}）`),
        history.length
          ? h('ul', { class: 'log', id: 'history' }, ...history.map((entry) => h('li', {}, `${entry.code}  ${entry.at}`)))
          : h('div', { class: 'muted' }, '还没有扫描记录'),
        history.length ? h('button', { class: 'btn plain', onclick: () => void storage.remove(HISTORY_KEY).then(() => ((history = []), render())) }, '清空记录') : null,
      ),
    ),
  )
}

onEvent(ANSWER, (data) => {
  const code = typeof data === 'object' && data && 'result' in data ? String((data as { result: unknown }).result) : String(data)
  history = addScan(history, code, new Date())
  void storage.set(HISTORY_KEY, JSON.stringify(history))
  render()
})

onLaunch(async (_path, _handOver, data) => {
  launch = data
  history = parseHistory(await storage.get(HISTORY_KEY).catch(() => null))
  render()
})
