/**
 * Build settings: values chosen per build by the publisher. Everything that would otherwise be a
 * constant buried in a page lives here, so that a firm's build changes one file.
 */
export const appBuild = {
  appId: 'com.orvane.manage',
  appName: 'Orvane管理',
  versionName: '2.0.29',
  versionCode: 228,
} as const

export const settings = {
  /** Id and package file of the mini-program that ships inside the app. */
  builtInMiniProgramId: 'ov.builtin',
  builtInMiniProgramPackage: 'static/mp/builtin.ovpkg',
  /** The shipped package is (re)installed when the installed one is older than this. */
  builtInMiniProgramMinVersion: '1.0.21',
  /** The publisher's demo server: while the base address contains it, menu entries open as pages of this app. */
  demoServerAddress: 'demo.orvane.example:9000',
  /** Server used by entries that name no server of their own (demo entries of the login page). */
  demoServer: { ip: '127.0.0.1', port: '8080' },
  /**
   * The BRUSKO firm's server: while the base address contains it, notices of its module 334101 offer
   * "查看", which opens a page of that firm's mini-program. Empty turns the jump off.
   */
  bruskoServerAddress: 'erp.brusko.example:8090',
  /** Landing page that wraps shared links, and the chat app's mini-program id for card shares. */
  shareLandingPage: 'https://share.orvane.example/pageNesting.html',
  chatMiniProgramId: 'gh_orvane_share',
  /** Publisher documents opened by the policy pages. */
  userAgreementUrl: '',
  privacyPolicyUrl: '',
  /**
   * The page the embedded web page shows for an address that is not a web address: a page shipped
   * with the app that shows what the session hand-over delivers.
   */
  demoBridgePageUrl: './static/h5/bridge-demo.html',
  /**
   * Origins besides the firm's own server (and the app's own files) whose web content the embedded
   * web page hands the signed-in session to, e.g. "https://h5.firm.example". The session holds the
   * token: list only sites run by the firm or by the publisher for it.
   */
  trustedWebOrigins: [] as readonly string[],
  /** Where the sub-package sample page is served in a browser during development (`npm run dev`). */
  subPackageDevAddress: 'http://localhost:5173/#/pages-sub/demo/index',
  /** The publisher's texts on the about page: its paragraphs, the site filing number and the rights holder. */
  aboutPage: {
    paragraphs: [
      'Orvane管理是面向纺织服装企业的移动管理平台，连接企业自己的管理服务器，让业务、生产和管理人员在手机上随时处理日常工作。',
      '工作台汇集公告、数据面板和当日统计；功能菜单按系统和模块分组，常用功能可设为首页快捷入口。',
      '审批消息实时推送，单据以PDF呈现，可直接审核或驳回；客户、样衣、库存等业务以小程序形式按需安装和更新。',
      '数据保存在企业自己的服务器上，账号、密码和权限由企业管理员统一管理。如需帮助，请联系贵公司的系统管理员。',
    ],
    filingNumber: '浙ICP备00000000号-1',
    rightsHolder: 'Orvane软件（绍兴）有限公司',
  },
  /** Ed25519 public keys (hex) whose signatures on mini-program packages and app updates are trusted, by key id. */
  trustedPublisherKeys: {} as Record<string, string>,
  /**
   * The app in Apple's App Store: iOS updates come from there. The lookup is the store's public
   * lookup service of the China store (asked with the app's bundle id); the page is opened in the
   * App Store app through its own address scheme.
   */
  appStore: {
    lookupUrl: 'https://itunes.apple.com/cn/lookup',
    bundleId: appBuild.appId,
    pageUrl: 'itms-apps://itunes.apple.com/cn/app/id6449012873',
  },
} as const

/** The look of every form, read by the forms from `$global.form`. */
export interface FormLook {
  /** "left": the labels of every form are left-aligned (otherwise they stand against the value). */
  textAlign: 'left' | 'right'
  /** A line under every form item. */
  border: boolean
  /** Font size of labels, values and placeholders of every form item. */
  fontSize: string
}

/** The look of every data table, read by the tables from `$global.table`. */
export interface TableLook {
  /** Cell padding in pixels. */
  padding: number
  /** Alignment of the cell texts. */
  textAlign: 'left' | 'center' | 'right'
  /** Background of the odd rows of a grid. */
  oddRowStyle: string
  /** Font size of the grid cells. */
  fontSize: string
  /** Border lines between the cells. */
  border: boolean
}

/** The data-page framework's look settings, registered app-wide as `$global`. */
export const frameworkLook: { form: FormLook; table: TableLook } = {
  form: { textAlign: 'right', border: true, fontSize: '26rpx' },
  table: { padding: 6, textAlign: 'center', oddRowStyle: 'var(--bg-secondary)', fontSize: '13px', border: true },
}
