// The stand-in CRM server: the API under /api/, uploaded pictures under
// /uploads/ and the built client from dist/, all on one origin.
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { loadOperator, requireReadAccess } from './access.ts'
import type { ApiOperation, Body, Services, Session } from './api.ts'
import { DEFAULT_PASSWORD_COST, isPasswordCost } from './auth/passwords.ts'
import { DEFAULT_SIGN_IN_LIMITS, signInGuard, type SignInLimits } from './auth/sign-in-limits.ts'
import { resolveToken, tokenFromHeader } from './auth/tokens.ts'
import { lockDatabase } from './db/lock.ts'
import { openDatabase, type Db } from './db/schema.ts'
import {
  ApiError,
  CODE_BAD_REQUEST,
  CODE_FORBIDDEN,
  CODE_NOT_FOUND,
  CODE_SERVER_ERROR,
  CODE_TOKEN_REFUSED,
  CODE_TOO_LARGE,
  CODE_UNSUPPORTED,
  badRequest,
  fail,
  ok,
  okText,
} from './envelope.ts'
import { parseJsonBody } from './json-body.ts'
import { JsonText } from './json-text.ts'
import { mayViewPicture, pictureKey } from './pictures.ts'
import { customerOperations } from './routes/customers.ts'
import { directoryOperations } from './routes/directory.ts'
import { operatorOperations } from './routes/operator.ts'
import { questionnaireOperations } from './routes/questionnaire.ts'
import { recordOperations } from './routes/records.ts'
import { registerUpload, UPLOADS_URL_PREFIX } from './routes/upload.ts'
import { seedDemo } from './seed.ts'
import { DEFAULT_UPLOAD_QUOTA, sweepUploads, type UploadQuota } from './upload-store.ts'
import { API_COMPRESSION, UPLOADS_CACHE_CONTROL, distHeaders, registerSecurityHeaders } from './serving.ts'
import { assertTimeZone, systemClock, timeTexts, type Clock } from './time.ts'

export interface BuildOptions {
  /** SQLite file, or ":memory:" (the default, for tests). */
  dbPath?: string
  /** Password of every demo account written into a new database. */
  demoPassword?: string
  /** Folder for uploaded pictures. */
  uploadsDir?: string
  /** Largest accepted upload in bytes. */
  uploadLimitBytes?: number
  /** Pictures and bytes one operator may upload per hour. */
  uploadQuota?: Partial<UploadQuota>
  /** How often unattached uploads older than a day are removed (also once at start). */
  uploadSweepIntervalMs?: number
  /** Origin of the addresses handed out (uploads' absolutePath), e.g. "https://crm.example.org". */
  publicOrigin?: string | null
  /** The host the server listens on: a request whose Host names it gets addresses of its own origin. */
  host?: string
  /** Time zone of the display texts of times. */
  timeZone?: string
  /** Folder of the built client, served at "/" when it exists. */
  distDir?: string | null
  /** Lifetime of an access token. */
  tokenTtlSeconds?: number
  /** scrypt's N for new password hashes (a power of two); tests lower it to stay fast. */
  passwordCost?: number
  /** Failed sign-ins allowed per account and per address within a window. */
  signInLimits?: Partial<SignInLimits>
  /** Longest time to receive a whole request (headers and body). */
  requestTimeoutMs?: number
  /** Longest silence on a connection before it is closed. */
  connectionTimeoutMs?: number
  /** Key that signs picture addresses; unset, one generated and kept beside the database. */
  pictureSecret?: string
  /**
   * Fastify's trustProxy: which proxies in front may name the client's address
   * (X-Forwarded-For): true, or a list of proxy addresses and networks. Off
   * unless set: a client could otherwise name any address it likes.
   */
  trustProxy?: FastifyServerOptions['trustProxy']
  /** Write the demo organisation into an empty database (default true). */
  seed?: boolean
  clock?: Clock
  logger?: FastifyServerOptions['logger']
  /** Receives the opened database (tests inspect and prepare state with it). */
  onDatabase?: (db: Db) => void
}

export const DEFAULTS = {
  dbPath: ':memory:',
  demoPassword: 'crm123456',
  uploadsDir: 'uploads',
  uploadLimitBytes: 10 * 1024 * 1024,
  timeZone: 'Asia/Shanghai',
  distDir: 'dist',
  tokenTtlSeconds: 12 * 60 * 60,
  passwordCost: DEFAULT_PASSWORD_COST,
  signInLimits: DEFAULT_SIGN_IN_LIMITS,
  // The client gives up on a request after 60 s; the server stops waiting for one then too.
  uploadQuota: DEFAULT_UPLOAD_QUOTA,
  uploadSweepIntervalMs: 24 * 60 * 60 * 1000,
  requestTimeoutMs: 60_000,
  connectionTimeoutMs: 20_000,
} as const

/** Content type of every API reply, as Fastify gives a serialised one. */
const JSON_TYPE = 'application/json; charset=utf-8'

/** Largest JSON body of an operation unless it says otherwise; the ones that carry records say so. */
export const DEFAULT_BODY_LIMIT = 64 * 1024

const ALL_OPERATIONS: ApiOperation[] = [
  ...operatorOperations,
  ...directoryOperations,
  ...customerOperations,
  ...recordOperations,
  ...questionnaireOperations,
]

/** Operations registered by the catalogue modules; exported for tests. */
export function operationPaths(): string[] {
  return ALL_OPERATIONS.map((operation) => operation.path)
}

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

function asBody(value: unknown): Body {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('请求内容必须是JSON对象')
  return value as Body
}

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

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const timeZone = options.timeZone ?? DEFAULTS.timeZone
  assertTimeZone(timeZone)
  const settings = {
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    uploadsDir: resolve(options.uploadsDir ?? DEFAULTS.uploadsDir),
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULTS.uploadLimitBytes,
    timeZone,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
    passwordCost: options.passwordCost ?? DEFAULTS.passwordCost,
    uploadQuota: { ...DEFAULTS.uploadQuota, ...options.uploadQuota },
    publicOrigin: options.publicOrigin ?? null,
    host: options.host ?? '',
  }
  if (!isPasswordCost(settings.passwordCost))
    throw new Error(`password cost must be a power of two from 1024 to 1048576, got ${settings.passwordCost}`)
  const requestTimeout = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? DEFAULTS.connectionTimeoutMs,
    // Node's own server takes the request time-out at its creation (set later, it is not
    // enforced) and looks for requests past it only this often (30 s unless told).
    http: { requestTimeout, connectionsCheckingInterval: Math.min(5000, Math.max(50, Math.floor(requestTimeout / 4))) },
  })
  const dbPath = options.dbPath ?? DEFAULTS.dbPath
  // A second server on the same file would see its writes fail as "database is locked".
  const lock = dbPath === ':memory:' ? null : lockDatabase(dbPath)
  let db: Db
  try {
    db = openDatabase(dbPath)
  } catch (error) {
    lock?.release()
    throw error
  }
  options.onDatabase?.(db)
  const services: Services = {
    db,
    settings,
    times: timeTexts(timeZone),
    clock: options.clock ?? systemClock,
    log: app.log,
    signIn: signInGuard(app, { ...DEFAULTS.signInLimits, ...options.signInLimits }),
    pictureKey: pictureKey(options.pictureSecret, dbPath),
  }
  mkdirSync(settings.uploadsDir, { recursive: true })
  // The demo's password hashes are computed off the event loop before the server answers anything.
  if (options.seed ?? true) {
    app.addHook('onReady', async () => {
      await seedDemo(services)
    })
  }
  const sweep = () => {
    try {
      const removed = sweepUploads(services)
      if (removed.length > 0) app.log.info({ removed }, 'removed uploads that no record refers to')
    } catch (error) {
      app.log.warn({ err: error }, 'could not sweep the uploads folder')
    }
  }
  let sweeping: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    sweep()
    sweeping = setInterval(sweep, options.uploadSweepIntervalMs ?? DEFAULTS.uploadSweepIntervalMs).unref()
  })
  void app.register(fastifyRateLimit, { global: false })

  app.addHook('onClose', async () => {
    clearInterval(sweeping)
    db.close()
    lock?.release()
  })
  const distDir = options.distDir === null ? null : resolve(options.distDir ?? DEFAULTS.distDir)
  const hasDist = Boolean(distDir && existsSync(distDir))
  // Pictures are sent with addresses on the public origin when one is set, which
  // may differ from the one the page was opened on.
  registerSecurityHeaders(
    app,
    hasDist ? distDir : null,
    settings.publicOrigin ? [`${settings.publicOrigin}${UPLOADS_URL_PREFIX}`] : [],
  )

  // Every body is read as JSON whatever its declared type: a client without
  // a token sends its JSON without a content type. An empty body is {}.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string))
    } catch (error) {
      done(error as Error, undefined)
    }
  })

  // API replies are about patients and sessions: never kept by the browser or a proxy.
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) void reply.header('cache-control', 'no-store')
  })

  app.setErrorHandler((error, request, reply) => {
    void reply.code(200).send(envelopeOf(error, request.log))
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (isApiPath(path)) {
      return reply.code(200).send(fail(CODE_NOT_FOUND, '接口不存在'))
    }
    const isPage = request.method === 'GET' && !path.startsWith(UPLOADS_URL_PREFIX) && !/\.[a-z0-9]+$/i.test(path)
    if (isPage && distDir && existsSync(resolve(distDir, 'index.html'))) {
      return reply.sendFile('index.html', distDir)
    }
    return reply.code(404).send(fail(CODE_NOT_FOUND, '页面不存在'))
  })

  const authenticate = (authorization: string | string[] | undefined): Session => {
    const now = services.clock.nowSeconds()
    const owner = resolveToken(db, tokenFromHeader(authorization), now)
    const operator = loadOperator(db, owner.operatorId)
    if (!operator) throw new ApiError(CODE_TOKEN_REFUSED, '登录已失效，请重新登录')
    return { operator, tokenHash: owner.tokenHash }
  }

  void app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10 } })

  // The API in a scope of its own, so that only its replies are compressed on
  // the way out; the built client's files go as the copies the build compressed.
  void app.register(async (api) => {
    await api.register(fastifyCompress, API_COMPRESSION)
    for (const operation of ALL_OPERATIONS) {
      api.post(
        `/api/${operation.path}`,
        { bodyLimit: operation.bodyLimit ?? DEFAULT_BODY_LIMIT },
        async (request, reply) => {
          const body = asBody(request.body)
          let result
          if (operation.public) result = await operation.handle({ body, services, request, session: null })
          else {
            const session = authenticate(request.headers.authorization)
            if (operation.read) requireReadAccess(services, session, body.OAROLEID)
            result = await operation.handle({ body, services, request, session })
          }
          const msg = result.msg ?? '操作成功'
          // Data written as JSON text already goes out as it is, with the type a serialised reply has.
          if (result.data instanceof JsonText) return reply.type(JSON_TYPE).send(okText(result.data, msg).bytes())
          return ok(result.data ?? null, msg)
        },
      )
    }
    registerUpload(api, services, authenticate)
  })

  // Pictures answer only an address with a valid signature (see pictures.ts).
  void app.register(async (pictures) => {
    pictures.addHook('onRequest', async (request, reply) => {
      if (mayViewPicture(services, request.url)) return
      await reply
        .code(403)
        .header('cache-control', UPLOADS_CACHE_CONTROL)
        .send(fail(CODE_FORBIDDEN, '图片地址已失效，请刷新页面后重试'))
    })
    await pictures.register(fastifyStatic, {
      root: settings.uploadsDir,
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
  // above uses; it is registered even without a built client. The build
  // writes brotli and gzip siblings of its text files, sent by Accept-Encoding.
  void app.register(fastifyStatic, {
    root: hasDist && distDir ? distDir : settings.uploadsDir,
    prefix: '/',
    serve: hasDist,
    index: 'index.html',
    list: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: distHeaders(hasDist && distDir ? distDir : settings.uploadsDir),
  })

  return app
}
