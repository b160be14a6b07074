// Every failure answers as an envelope with HTTP 200 (the client reads the
// envelope's code), framework errors included; API replies are kept by nobody.
import fp from 'fastify-plugin'
import type { FastifyBaseLogger } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  ApiError,
  CODE_BAD_REQUEST,
  CODE_NOT_FOUND,
  CODE_SERVER_ERROR,
  CODE_TOO_LARGE,
  CODE_UNSUPPORTED,
  fail,
} from '../envelope.ts'
import { UPLOADS_URL_PREFIX } from '../routes/upload.ts'

export const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

/** Maps framework errors (body too large, bad media type …) to envelopes. */
function envelopeOf(error: unknown, log: FastifyBaseLogger) {
  if (error instanceof ApiError) return fail(error.code, error.message)
  const code = (error as { code?: string }).code
  const status = (error as { statusCode?: number }).statusCode ?? 500
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 'FST_REQ_FILE_TOO_LARGE') {
    return fail(CODE_TOO_LARGE, '请求内容过大')
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return fail(CODE_UNSUPPORTED, '不支持的请求内容类型')
  }
  if (status >= 400 && status < 500) return fail(CODE_BAD_REQUEST, '请求格式不正确')
  log.error({ err: error }, 'unexpected error')
  return fail(CODE_SERVER_ERROR, '服务器内部错误，请稍后再试')
}

export const errorsPlugin = fp<{ distDir: string | null }>(
  async (app, { distDir }) => {
    // API replies are about patients and sessions: never kept by the browser or a proxy.
    app.addHook('onSend', async (request, reply) => {
      if (isApiPath(request.url)) void reply.header('cache-control', 'no-store')
    })

    app.setErrorHandler((error, request, reply) => {
      void reply.code(200).send(envelopeOf(error, request.log))
    })

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? ''
      if (isApiPath(path)) return reply.code(200).send(fail(CODE_NOT_FOUND, '接口不存在'))
      const isPage = request.method === 'GET' && !path.startsWith(UPLOADS_URL_PREFIX) && !/\.[a-z0-9]+$/i.test(path)
      if (isPage && distDir && existsSync(resolve(distDir, 'index.html'))) {
        return reply.sendFile('index.html', distDir)
      }
      return reply.code(404).send(fail(CODE_NOT_FOUND, '页面不存在'))
    })
  },
  { name: 'crm-errors' },
)
