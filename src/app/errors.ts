import type { App } from 'vue'

/**
 * Errors that escape a screen (a fault in a handler, a submit that failed for
 * another reason than a lost reply) go to the console and into the debug log,
 * so that nothing fails silently.
 */
export function reportErrors(
  app: App,
  log: (line: string) => void,
  console: Pick<Console, 'error'> = globalThis.console,
) {
  app.config.errorHandler = (error, _instance, info) => {
    log(`error(${info}): ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`)
    console.error(error)
  }
}
