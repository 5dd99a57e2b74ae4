// Which icon and launch-screen files the Android and iOS projects hold, and how each is drawn.
// The file names and sizes are those of Capacitor's project templates.
import { join } from 'node:path'
import { backgroundColour, draw, type Picture, type PictureFile } from './pictures'

/** The app's window background ("#FFFFFF"), behind its launch screen and the iOS icon's corners. */
const WHITE: [number, number, number, number] = [255, 255, 255, 255]
const CLEAR: [number, number, number, number] = [0, 0, 0, 0]

const ANDROID_RES = 'android/app/src/main/res'
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

/** Android's launch pictures: the portrait and landscape sizes of each density, and the default. */
const ANDROID_SPLASH: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
]

/** The icon centred on a white canvas, at a share of its shorter side. */
function splash(picture: Picture, width: number, height: number, share: number): Buffer {
  const edge = Math.round(Math.min(width, height) * share)
  return draw(picture, width, height, WHITE, { left: (width - edge) / 2, top: (height - edge) / 2, edge })
}

export function androidPictures(root: string, picture: Picture): PictureFile[] {
  const files: PictureFile[] = []
  for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
    const folder = join(root, ANDROID_RES, `mipmap-${density}`)
    const edge = 48 * factor
    files.push(
      // Launchers before Android 8 show the icon as it is (rounded corners) or in a circle.
      { path: join(folder, 'ic_launcher.png'), width: edge, height: edge, pixels: draw(picture, edge, edge, CLEAR, { left: 0, top: 0, edge }) },
      {
        path: join(folder, 'ic_launcher_round.png'),
        width: edge,
        height: edge,
        pixels: draw(picture, edge, edge, CLEAR, { left: 0, top: 0, edge, backgroundRadius: picture.size / 2 }),
      },
    )
    // The adaptive icon's foreground: 108 dp, of which the launcher's mask shows the middle 72 dp;
    // the icon's marks fill those 72 dp and its background colour is the layer behind.
    const layer = 108 * factor
    const marks = 72 * factor
    files.push({
      path: join(folder, 'ic_launcher_foreground.png'),
      width: layer,
      height: layer,
      pixels: draw(picture, layer, layer, CLEAR, { left: (layer - marks) / 2, top: (layer - marks) / 2, edge: marks, withoutBackground: true }),
    })
  }
  for (const [folder, width, height] of ANDROID_SPLASH) {
    files.push({ path: join(root, ANDROID_RES, folder, 'splash.png'), width, height, pixels: splash(picture, width, height, 0.3), opaque: true })
  }
  return files
}

const IOS_ASSETS = 'ios/App/App/Assets.xcassets'

export function iosPictures(root: string, picture: Picture): PictureFile[] {
  // iOS rounds the icon's corners itself and refuses transparency: the background is drawn square.
  const icon = draw(picture, 1024, 1024, WHITE, { left: 0, top: 0, edge: 1024, backgroundRadius: 0 })
  // One 2732 px square serves every scale; the launch screen fills the screen with its middle, so
  // the icon is small enough (384 px) to stay whole on a phone held either way.
  const launch = draw(picture, 2732, 2732, WHITE, { left: (2732 - 384) / 2, top: (2732 - 384) / 2, edge: 384 })
  const splashFolder = join(root, IOS_ASSETS, 'Splash.imageset')
  return [
    { path: join(root, IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), width: 1024, height: 1024, pixels: icon, opaque: true },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
      path: join(splashFolder, name),
      width: 2732,
      height: 2732,
      pixels: launch,
      opaque: true,
    })),
  ]
}

/** The adaptive icon's background colour as Android writes it ("#RRGGBB"). */
export function adaptiveBackground(picture: Picture): string {
  const [r, g, b] = backgroundColour(picture)
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`
}
