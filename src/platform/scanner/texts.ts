/** Texts the scanner view shows, in Chinese; they pass through the translator given to the scanner. */
export const scannerTexts = {
  hint: '将二维码/条码放入框内，即可自动扫描',
  album: '相册',
  cancel: '取消',
  cameraDenied: '无法使用相机，请允许访问相机',
  cameraUnavailable: '无法打开相机',
  nothingFound: '未识别到二维码或条码',
  chooseSource: '扫码',
  fromCamera: '扫一扫',
  fromAlbum: '从相册选择',
} as const
