// How the built client is served: its security headers, which files may be
// kept by the browser for good, and which must be asked for again.
import type { FastifyCompressOptions } from '@fastify/compress'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import { constants } from 'node:zlib'

/** Hashed build output: a new version gets new names, so these never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page, the service worker and every file without a hash in its name. */
export const REVALIDATE = 'no-cache'
/** Uploaded pictures are patient data: never kept by the browser or a proxy. */
export const UPLOADS_CACHE_CONTROL = 'private, no-store'

export const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=()'

/** `'sha256-…'` sources of the inline `<script>` and `<style>` blocks of the built page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashesOf = (pattern: RegExp) =>
    [...html.matchAll(pattern)]
      .map((match) => match[1] ?? '')
      .filter((code) => code.trim() !== '')
      .map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`)
  return {
    // Only blocks without a src: those are the ones the page runs inline.
    scripts: hashesOf(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: hashesOf(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
  }
}

/**
 * The policy of every reply: scripts, styles, fonts, workers and the manifest
 * from this origin only. The built page's own inline blocks (its critical
 * styles, say) are allowed by their hashes, never by 'unsafe-inline'. Style
 * attributes are allowed, because the component kit positions and animates
 * its popups through them. Pictures come from this origin (the uploads path)
 * or are the page's own previews of a chosen file (data: and blob: URLs).
 */
export function contentSecurityPolicy(page: { scripts: string[]; styles: string[] }, imageSources: string[] = []) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...page.scripts],
    // Browsers that know neither of the two below fall back to this one.
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'", ...page.styles],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...imageSources],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    // The page never submits a form natively: every form is sent by script.
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  }
}

function readPage(distDir: string | null): string {
  const page = distDir ? join(distDir, 'index.html') : null
  return page && existsSync(page) ? readFileSync(page, 'utf8') : ''
}

/** Security headers on every reply, in one place. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  distDir: string | null,
  imageSources: string[] = [],
): void {
  void app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(inlineHashes(readPage(distDir)), imageSources),
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The stand-in server speaks plain HTTP; a browser would ignore HSTS on it
    // and an upgrade of its requests would break the page.
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.header('permissions-policy', PERMISSIONS_POLICY)
    done()
  })
}

/**
 * Compression of the API's replies, per request by its Accept-Encoding (with
 * `Vary`): brotli, else gzip, else plain. Settings cheap enough to run on every
 * reply: brotli at quality 5 (about as quick as 4 on a 4.6 MB dossier, some
 * 20 ms, and a quarter smaller; zlib's default, 11, takes seconds on it) and
 * gzip at its usual level 6. Replies under 1 kB go out plain;
 * compressing them saves next to nothing. The built client is not compressed
 * here: the build writes its compressed copies.
 */
export const API_COMPRESSION = {
  // No request body is taken compressed.
  globalDecompression: false,
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  zlibOptions: { level: 6 },
} satisfies FastifyCompressOptions

/** Compressed siblings written at build time, next to the file they encode. */
const ENCODED = /\.(br|gz)$/

/**
 * Cache-Control of a file of the built client: hashed output under assets/ is
 * kept for a year without asking again; everything else (the page, the
 * service worker, the manifest, the icons) is revalidated on every use.
 */
export function cacheControlOf(distDir: string, filePath: string): string {
  const path = relative(distDir, filePath.replace(ENCODED, '')).split(sep).join('/')
  return path.startsWith('assets/') && !basename(path).startsWith('.') ? IMMUTABLE : REVALIDATE
}

/** `setHeaders` of the static plugin for dist/. */
export function distHeaders(distDir: string) {
  return (res: { setHeader(name: string, value: string): unknown }, filePath: string) => {
    res.setHeader('cache-control', cacheControlOf(distDir, filePath))
    // The same address answers brotli, gzip or plain bytes by Accept-Encoding.
    res.setHeader('vary', 'accept-encoding')
  }
}
