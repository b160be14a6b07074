// Build step: writes a brotli (.br) and a gzip (.gz) sibling of every text file
// of the built client, so the server sends them without compressing per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Files worth compressing; pictures and fonts are compressed already. */
const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/i
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes the siblings of one file; keeps only those that are actually smaller. */
export function compressFile(path: string): void {
  const bytes = readFileSync(path)
  if (bytes.length < MIN_BYTES) return
  const encodings: Array<[string, Buffer]> = [
    [
      'br',
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ],
    ['gz', gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
  ]
  for (const [extension, encoded] of encodings) {
    if (encoded.length < bytes.length * 0.9) writeFileSync(`${path}.${extension}`, encoded)
  }
}

export function compressText(dir: string): void {
  for (const path of filesUnder(dir)) if (TEXT.test(path)) compressFile(path)
}

/** Runs last, once every other plugin (the service worker's too) has written its files. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'crm:precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressText(outDir)
      },
    },
  }
}
