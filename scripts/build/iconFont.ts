import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SOURCE =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon font comes as a base64 data address inside its style sheet, so
 * every sheet that draws an icon carried 40 kB of font. The build writes the
 * font as a file of its own, fetched only when an icon is drawn, shown with
 * `font-display: swap`, and drops the fallback on a foreign font host.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'crm:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return undefined
      const found = FONT_SOURCE.exec(code)
      if (!found)
        this.error('the icon font of Vant is no longer a base64 woff2; look at the build step that writes it as a file')
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1]!, 'base64') })
      return {
        code: code
          .replace(found[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`)
          .replace(/font-display:auto/g, 'font-display:swap'),
        map: null,
      }
    },
  }
}
