/** Texts the share sheet and panel show, in Chinese; they pass through the translator given to the service. */
export const shareTexts = {
  copied: '复制成功',
  copyFailed: '复制失败',
  notInstalled: '未安装该应用',
  linkCopiedInstead: '已复制链接，可粘贴到其他应用分享',
  fileDownloaded: '文件已下载',
  shareFailed: '分享失败',
} as const

export type Translate = (text: string) => string
