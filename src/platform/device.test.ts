/*
 * Feeds sample user agent texts to the parsers and checks the device line written from a finished
 * record. The samples cover browsers that carry each other's names, a reduced Android agent and a
 * text that no pattern knows.
 */
import { describe, expect, it } from 'vitest'
import { describeDevice } from '@/services/audit'
import { UNKNOWN_BRAND, UNKNOWN_MODEL, parseBrand, parseBrowser, parseDeviceType, parseModel } from './device'

const AGENTS = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 13; M2012K11AC Build/TKQ1.220829.002) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
  androidReduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  wechat:
    'Mozilla/5.0 (Linux; Android 12; HUAWEI P50 Build/HUAWEIABR-AL00; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/107.0.5304.141 Mobile Safari/537.36 MicroMessenger/8.0.44.2502',
  desktopEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
  firefox: 'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
  unknown: 'curl/8.0',
}

describe('device description from the user agent', () => {
  // Columns are the sample's key, browser name, version, device type, model and brand. The Edge
  // and WeChat samples also contain "Chrome" and "Safari", so they fail if the pattern order
  // changes. M2012K11AC has no known brand because its text names none. The Firefox sample has no
  // model: a semicolon follows "Mobile" where the pattern needs "Build/" or the closing bracket.
  it.each([
    ['androidChrome', 'Chrome', '120.0.6099.144', 'phone', 'M2012K11AC', UNKNOWN_BRAND],
    ['androidReduced', 'Chrome', '126.0.0.0', 'phone', UNKNOWN_MODEL, UNKNOWN_BRAND],
    ['iphoneSafari', 'Safari', '17.2', 'phone', 'iPhone', 'Apple'],
    ['wechat', 'WeChat', '8.0.44.2502', 'phone', 'HUAWEI P50', 'HUAWEI'],
    ['desktopEdge', 'Edge', '120.0.2210.91', 'pc', UNKNOWN_MODEL, UNKNOWN_BRAND],
    ['firefox', 'Firefox', '121.0', 'phone', UNKNOWN_MODEL, UNKNOWN_BRAND],
    ['unknown', '未知浏览器', '未知版本', 'pc', UNKNOWN_MODEL, UNKNOWN_BRAND],
  ] as const)('%s', (agent, name, version, type, model, brand) => {
    const ua = AGENTS[agent]
    expect(parseBrowser(ua)).toEqual({ name, version })
    expect(parseDeviceType(ua)).toBe(type)
    expect(parseModel(ua)).toBe(model)
    expect(parseBrand(ua)).toBe(brand)
  })

  it('writes the OS text with no blank before the bracket and the ratio without trailing zeros', () => {
    const device = {
      model: 'iPhone',
      deviceType: 'phone',
      browserName: 'Safari',
      browserVersion: '17.2',
      brand: 'Apple',
      deviceId: '未知设备号',
      orientation: 'portrait',
      pixelRatio: 3.0,
    }
    // The ratio 3.0 is the number 3 in JavaScript and prints without a decimal part.
    expect(describeDevice(device)).toBe('iPhone phone(Safari 17.2 Apple 未知设备号 portrait 3)')
  })
})
