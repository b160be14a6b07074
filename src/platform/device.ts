/*
 * Derives a device record from the browser's user agent text by pattern matching. The parsers work
 * on a text passed in, so they run without a browser; only readWebDevice touches navigator and
 * window. Text that matches nothing yields a fixed "unknown" wording, or "pc" for the device type.
 */
import type { DeviceInfo } from './types'

export const UNKNOWN_MODEL = '未知型号'
export const UNKNOWN_BRAND = '未知品牌'
export const UNKNOWN_DEVICE_ID = '未知设备号'

export interface Browser {
  name: string
  version: string
}

// Checked in order: several browsers also carry "Chrome" or "Safari" in their agent text.
const BROWSERS: ReadonlyArray<readonly [string, RegExp]> = [
  ['Edge', /Edg(?:e|A|iOS)?\/([\d.]+)/],
  ['Opera', /(?:OPR|Opera)\/([\d.]+)/],
  ['WeChat', /MicroMessenger\/([\d.]+)/],
  ['UCBrowser', /UCBrowser\/([\d.]+)/],
  ['Samsung Browser', /SamsungBrowser\/([\d.]+)/],
  ['Firefox', /(?:Firefox|FxiOS)\/([\d.]+)/],
  ['Chrome', /(?:HeadlessChrome|Chrome|CriOS)\/([\d.]+)/],
  ['Safari', /Version\/([\d.]+).*Safari\//],
]

export function parseBrowser(userAgent: string): Browser {
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(userAgent)
    if (match?.[1]) return { name, version: match[1] }
  }
  return { name: '未知浏览器', version: '未知版本' }
}

export function parseDeviceType(userAgent: string): string {
  // Must precede the phone test, which accepts any Android agent: an Android text without "Mobile"
  // counts as a tablet.
  if (/iPad|Tablet/i.test(userAgent) || (/Android/i.test(userAgent) && !/Mobile/i.test(userAgent))) return 'pad'
  if (/Mobi|iPhone|Android/i.test(userAgent)) return 'phone'
  return 'pc'
}

/** Android browsers name the model before "Build/" or the closing bracket. */
export function parseModel(userAgent: string): string {
  if (/iPhone/.test(userAgent)) return 'iPhone'
  if (/iPad/.test(userAgent)) return 'iPad'
  // Skips an optional locale such as "zh-cn;" and then captures up to "Build/" or the bracket:
  // "Android 12; HUAWEI P50 Build/" gives "HUAWEI P50".
  const android = /Android [\d.]+;\s*(?:[a-z]{2}-[a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\))/i.exec(userAgent)
  const model = android?.[1]?.trim()
  // Reduced Chrome agents send the letter K in place of the model.
  return model && model !== 'K' ? model : UNKNOWN_MODEL
}

export function parseBrand(userAgent: string): string {
  if (/iPhone|iPad|Macintosh/.test(userAgent)) return 'Apple'
  const known = /(HUAWEI|HONOR|Xiaomi|Redmi|OPPO|vivo|Samsung|SM-|OnePlus|Meizu)/i.exec(userAgent)
  if (!known?.[1]) return UNKNOWN_BRAND
  // The brand is returned as the agent spells it; only the model prefix "SM-" is turned into a
  // name.
  return known[1].toUpperCase() === 'SM-' ? 'Samsung' : known[1]
}

export function readWebDevice(): DeviceInfo {
  const ua = navigator.userAgent
  const browser = parseBrowser(ua)
  // Falls back to portrait where the browser lacks the orientation API.
  const orientation = window.screen?.orientation?.type?.startsWith('landscape') ? 'landscape' : 'portrait'
  return {
    model: parseModel(ua),
    deviceType: parseDeviceType(ua),
    browserName: browser.name,
    browserVersion: browser.version,
    brand: parseBrand(ua),
    // Browsers do not tell a device id to web pages.
    deviceId: UNKNOWN_DEVICE_ID,
    orientation,
    pixelRatio: window.devicePixelRatio || 1,
  }
}
