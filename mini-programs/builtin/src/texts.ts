/**
 * The built-in mini-program's texts in the languages the app offers. They are written in Chinese and
 * shown in the language the app hands over (`langType`); a text without a translation, and any
 * language without a dictionary here, stays Chinese. The figure names come from the firm's server in
 * Chinese and are looked up by that name, so only their display is translated.
 */

type Dictionary = Record<string, string>

const english: Dictionary = {
  返回: 'Back',
  '‹ 返回': '‹ Back',
  '加载中...': 'Loading...',
  '正在启动...': 'Starting...',
  '你好，{0}': 'Hello, {0}',
  今日数据: "Today's figures",
  交接信息: 'Hand-over details',
  返回应用: 'Back to the app',
  服务器没有这项数据: 'The server has no such figure',
  同组数据: 'Figures of the same group',
  刷新: 'Refresh',
  '服务器未返回数据（{0}）': 'The server returned no figures ({0})',
  无法连接服务器: 'Cannot reach the server',
  朗读内容: 'Text to read aloud',
  分享文件地址: 'Address of the file to share',
  包内文件读取失败: 'The file in the package could not be read',
  应用交给小程序的信息: 'What the app handed over',
  用户: 'User',
  '（未登录）': '(not signed in)',
  服务器: 'Server',
  '（无）': '(none)',
  语言: 'Language',
  '（默认中文）': '(Chinese, the default)',
  令牌: 'Token',
  已收到: 'received',
  无: 'none',
  页面: 'Page',
  版本: 'Version',
  向应用发送事件: 'Send an event to the app',
  '扫码（可选相册）': 'Scan (album allowed)',
  '扫码（仅相机）': 'Scan (camera only)',
  语音播报: 'Read aloud',
  分享文件: 'Share the file',
  回到登录页: 'Back to the login page',
  关闭小程序: 'Close the mini-program',
  应用的回答: "The app's answers",
  包内文件: 'File in the package',
  '已发送 {0}': 'Sent {0}',
  页面不存在: 'Page not found',
  '没有这个页面：{0}': 'There is no page {0}',
  'BF 工作台': 'BF workbench',
  'SC 工作台': 'SC workbench',
  'KELDWIN ERP 工作台': 'KELDWIN ERP workbench',
  今日利润: 'Profit today',
  今日销售额: 'Sales today',
  今日退货额: 'Returns today',
  库存总数: 'Stock total',
  今日入库数: 'Received today',
  今日出库数: 'Issued today',
  账户余额: 'Account balance',
  今日收入: 'Income today',
  今日支出: 'Spending today',
}

const german: Dictionary = {
  返回: 'Zurück',
  '‹ 返回': '‹ Zurück',
  '加载中...': 'Wird geladen...',
  '正在启动...': 'Wird gestartet...',
  '你好，{0}': 'Hallo, {0}',
  今日数据: 'Zahlen von heute',
  交接信息: 'Übergabedaten',
  返回应用: 'Zurück zur App',
  服务器没有这项数据: 'Der Server hat diese Zahl nicht',
  同组数据: 'Zahlen derselben Gruppe',
  刷新: 'Aktualisieren',
  '服务器未返回数据（{0}）': 'Der Server lieferte keine Zahlen ({0})',
  无法连接服务器: 'Server nicht erreichbar',
  朗读内容: 'Vorzulesender Text',
  分享文件地址: 'Adresse der zu teilenden Datei',
  包内文件读取失败: 'Die Datei im Paket konnte nicht gelesen werden',
  应用交给小程序的信息: 'Was die App übergeben hat',
  用户: 'Benutzer',
  '（未登录）': '(nicht angemeldet)',
  服务器: 'Server',
  '（无）': '(keiner)',
  语言: 'Sprache',
  '（默认中文）': '(Chinesisch, die Voreinstellung)',
  令牌: 'Token',
  已收到: 'erhalten',
  无: 'keins',
  页面: 'Seite',
  版本: 'Version',
  向应用发送事件: 'Ereignis an die App senden',
  '扫码（可选相册）': 'Scannen (Album erlaubt)',
  '扫码（仅相机）': 'Scannen (nur Kamera)',
  语音播报: 'Vorlesen',
  分享文件: 'Datei teilen',
  回到登录页: 'Zur Anmeldeseite',
  关闭小程序: 'Miniprogramm schließen',
  应用的回答: 'Antworten der App',
  包内文件: 'Datei im Paket',
  '已发送 {0}': '{0} gesendet',
  页面不存在: 'Seite nicht gefunden',
  '没有这个页面：{0}': 'Die Seite {0} gibt es nicht',
  'BF 工作台': 'BF-Arbeitsplatz',
  'SC 工作台': 'SC-Arbeitsplatz',
  'KELDWIN ERP 工作台': 'KELDWIN-ERP-Arbeitsplatz',
  今日利润: 'Gewinn heute',
  今日销售额: 'Umsatz heute',
  今日退货额: 'Retouren heute',
  库存总数: 'Bestand gesamt',
  今日入库数: 'Eingang heute',
  今日出库数: 'Ausgang heute',
  账户余额: 'Kontostand',
  今日收入: 'Einnahmen heute',
  今日支出: 'Ausgaben heute',
}

const dictionaries: Record<string, Dictionary> = { en: english, de: german }

/** The dictionary of a language code as the app stores it ("en", "en-US", "de"…); none for Chinese. */
export function dictionaryOf(langType: string | undefined): Dictionary | null {
  const code = String(langType ?? '').toLowerCase()
  if (code === '' || code.startsWith('zh')) return null
  return dictionaries[code] ?? dictionaries[code.split('-')[0]] ?? null
}

/** A translator for one language: the text in that language with `{0}`, `{1}`… filled in order. */
export function translatorFor(langType: string | undefined): (text: string, ...values: (string | number)[]) => string {
  const dictionary = dictionaryOf(langType)
  return (text, ...values) => {
    const translated = (dictionary && Object.hasOwn(dictionary, text) ? dictionary[text] : undefined) ?? text
    return translated.replace(/\{(\d+)\}/g, (mark, index: string) => (Number(index) < values.length ? String(values[Number(index)]) : mark))
  }
}

/** Every text that has a translation, so a test can check that each language covers the same texts. */
export const translatedTexts = { en: Object.keys(english), de: Object.keys(german) }
