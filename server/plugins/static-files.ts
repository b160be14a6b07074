// Files: uploaded pictures under /uploads/, answered only at a signed address
// (see pictures.ts), and the built client from dist/ at "/".
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import type { Services } from '../api.ts'
import { CODE_FORBIDDEN, fail } from '../envelope.ts'
import { mayViewPicture } from '../pictures.ts'
import { UPLOADS_URL_PREFIX } from '../routes/upload.ts'
import { UPLOADS_CACHE_CONTROL, distHeaders } from '../serving.ts'

export const staticFilesPlugin = fp<{ services: Services; distDir: string | null }>(
  async (app, { services, distDir }) => {
    const { uploadsDir } = services.settings
    await app.register(async (pictures) => {
      pictures.addHook('onRequest', async (request, reply) => {
        if (mayViewPicture(services, request.url)) return
        await reply
          .code(403)
          .header('cache-control', UPLOADS_CACHE_CONTROL)
          .send(fail(CODE_FORBIDDEN, '图片地址已失效，请刷新页面后重试'))
      })
      await pictures.register(fastifyStatic, {
        root: uploadsDir,
        prefix: UPLOADS_URL_PREFIX,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        // Patient pictures stay off the device and out of shared caches: asked
        // for again each time they are shown.
        cacheControl: false,
        etag: false,
        lastModified: false,
        setHeaders: (res) => {
          res.setHeader('X-Content-Type-Options', 'nosniff')
          res.setHeader('cache-control', UPLOADS_CACHE_CONTROL)
        },
      })
    })

    // The static plugin also decorates reply.sendFile, which the page fallback
    // uses; it is registered even without a built client. The build writes
    // brotli and gzip siblings of its text files, sent by Accept-Encoding.
    await app.register(fastifyStatic, {
      root: distDir ?? uploadsDir,
      prefix: '/',
      serve: distDir !== null,
      index: 'index.html',
      list: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: distHeaders(distDir ?? uploadsDir),
    })
  },
  { name: 'crm-static-files' },
)
