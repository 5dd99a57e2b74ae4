/**
 * Banner pictures of the home workbench. A firm's banners are pictures on its server; the demo draws
 * its own, one for phones (750 × 400) and one for wide tablet screens (1600 × 512) per banner, and
 * serves them under /AppHome/banner/.
 */

interface BannerArt {
  caption: string
  sub: string
  from: string
  to: string
  accent: string
}

const bannerArt: Record<string, BannerArt> = {
  fabrics: { caption: 'NEW FABRICS 2026', sub: 'Silk · Linen · Cashmere', from: '#0f766e', to: '#134e4a', accent: '#fbbf24' },
  production: { caption: 'SMART SCHEDULING', sub: 'Cutting · Sewing · Finishing', from: '#7c3aed', to: '#3b0764', accent: '#f472b6' },
  showroom: { caption: 'SHOWROOM SAMPLES', sub: 'Autumn / Winter collection', from: '#c2410c', to: '#7c2d12', accent: '#fde68a' },
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

/** The SVG picture of a banner in the phone or the wide form. */
export function bannerSvg(name: string, wide: boolean): string | null {
  const art = Object.prototype.hasOwnProperty.call(bannerArt, name) ? bannerArt[name] : undefined
  if (!art) return null
  const [w, h] = wide ? [1600, 512] : [750, 400]
  const scale = wide ? 1.4 : 1
  const stripes = Array.from({ length: 12 }, (_, i) => {
    const x = w * 0.55 + i * 34 * scale
    return `<rect x="${x.toFixed(0)}" y="0" width="${(14 * scale).toFixed(0)}" height="${h}" fill="#ffffff" opacity="${(0.04 + (i % 3) * 0.03).toFixed(2)}"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${stripes}
<path d="M0 ${h * 0.78} C${w * 0.25} ${h * 0.66} ${w * 0.5} ${h * 0.92} ${w} ${h * 0.74} V${h} H0 Z" fill="#ffffff" opacity=".14"/>
<circle cx="${w * 0.8}" cy="${h * 0.4}" r="${h * 0.22}" fill="none" stroke="${art.accent}" stroke-width="${6 * scale}"/>
<circle cx="${w * 0.8}" cy="${h * 0.4}" r="${h * 0.12}" fill="${art.accent}" opacity=".85"/>
<text x="${w * 0.07}" y="${h * 0.42}" font-family="Helvetica, Arial, sans-serif" font-size="${(44 * scale).toFixed(0)}" font-weight="700" fill="#ffffff">${escapeXml(art.caption)}</text>
<rect x="${w * 0.07}" y="${h * 0.42 + 18 * scale}" width="${110 * scale}" height="${6 * scale}" rx="3" fill="${art.accent}"/>
<text x="${w * 0.07}" y="${h * 0.42 + 62 * scale}" font-family="Helvetica, Arial, sans-serif" font-size="${(24 * scale).toFixed(0)}" fill="#ffffff" opacity=".85">${escapeXml(art.sub)}</text>
</svg>`
}

export const BANNER_PREFIX = 'AppHome/banner/'

/** Picture path of a banner, relative to the server root (the app puts its base address in front). */
export function bannerPath(name: string, wide: boolean): string {
  return `${BANNER_PREFIX}${name}${wide ? '-wide' : ''}.svg`
}
