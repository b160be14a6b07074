import { execFileSync } from 'node:child_process'

/** Debian's Chromium from PATH, or the CHROMIUM_PATH setting; no browser is downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
}

/**
 * Chromium in Chinese, and quiet: without the background services it would try
 * to reach Google's hosts at every start, which a closed network refuses.
 */
export const CHROMIUM_ARGS = [
  '--lang=zh-CN',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
