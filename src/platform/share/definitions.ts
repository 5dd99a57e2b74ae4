/** The system share sheet for a local file, and the share panel for web links. */

export interface SharePanelTarget {
  text: string
  /** Icon picture of the entry. */
  icon: string
  share: {
    provider: 'weixin' | 'sinaweibo' | 'qq' | 'copyurl' | 'shareSystem'
    scene?: 'WXSceneSession' | 'WXSceneTimeline'
    type?: number
    miniProgram?: { id: string; path: string; webUrl: string; type: number }
  }
}

export interface SharePanelContent {
  /** 0: a web page. */
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface SharePanelOptions {
  content: SharePanelContent
  targets: SharePanelTarget[]
  cancelText: string
}

export interface ShareService {
  /** Opens the system share sheet on a local file. */
  shareFile(path: string): Promise<void>
  /** Opens the share panel; resolves when it closes. */
  openPanel(options: SharePanelOptions): Promise<void>
  /** Whether this device can reach a target app; unreachable targets tell the user so. */
  canReach(provider: SharePanelTarget['share']['provider']): boolean
}
