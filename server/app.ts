// The stand-in CRM server: the API under /api/, uploaded pictures under
// /uploads/ and the built client from dist/, all on one origin. Each concern
// is a plugin of its own (server/plugins/); this puts them together.
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Services } from './api.ts'
import { signInGuard } from './auth/sign-in-limits.ts'
import { pictureKey } from './pictures.ts'
import { authPlugin } from './plugins/auth.ts'
import { bodyParserPlugin } from './plugins/body-parser.ts'
import { errorsPlugin } from './plugins/errors.ts'
import { ALL_OPERATIONS, routesPlugin } from './plugins/routes.ts'
import { seedingPlugin } from './plugins/seeding.ts'
import { staticFilesPlugin } from './plugins/static-files.ts'
import { openStore, storePlugin } from './plugins/store.ts'
import { sweepPlugin } from './plugins/sweep.ts'
import { UPLOADS_URL_PREFIX } from './routes/upload.ts'
import { registerSecurityHeaders } from './serving.ts'
import { DEFAULTS, fastifyOptions, resolveSettings, type BuildOptions } from './settings.ts'
import { systemClock, timeTexts } from './time.ts'

export { DEFAULTS, type BuildOptions } from './settings.ts'
export { DEFAULT_BODY_LIMIT } from './plugins/routes.ts'

/** Operations registered by the catalogue modules; exported for tests. */
export function operationPaths(): string[] {
  return ALL_OPERATIONS.map((operation) => operation.path)
}

/**
 * A server built from its options. A setting that cannot work, or a database
 * file another server holds, throws here, before anything listens.
 */
export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const settings = resolveSettings(options)
  const app = Fastify(fastifyOptions(options))
  const dbPath = options.dbPath ?? DEFAULTS.dbPath
  const store = openStore(dbPath)
  options.onDatabase?.(store.db)
  const services: Services = {
    db: store.db,
    settings,
    times: timeTexts(settings.timeZone),
    clock: options.clock ?? systemClock,
    log: app.log,
    signIn: signInGuard(app, { ...DEFAULTS.signInLimits, ...options.signInLimits }),
    pictureKey: pictureKey(options.pictureSecret, dbPath),
  }
  mkdirSync(settings.uploadsDir, { recursive: true })
  const wantedDist = options.distDir === null ? null : resolve(options.distDir ?? DEFAULTS.distDir)
  const distDir = wantedDist && existsSync(wantedDist) ? wantedDist : null

  void app.register(storePlugin, store)
  if (options.seed ?? true) void app.register(seedingPlugin, { services })
  void app.register(sweepPlugin, {
    services,
    intervalMs: options.uploadSweepIntervalMs ?? DEFAULTS.uploadSweepIntervalMs,
  })
  // Pictures are sent with addresses on the public origin when one is set, which
  // may differ from the one the page was opened on.
  registerSecurityHeaders(app, distDir, settings.publicOrigin ? [`${settings.publicOrigin}${UPLOADS_URL_PREFIX}`] : [])
  void app.register(bodyParserPlugin)
  void app.register(errorsPlugin, { distDir })
  void app.register(authPlugin, { services })
  void app.register(routesPlugin, { services })
  void app.register(staticFilesPlugin, { services, distDir })
  return app
}
