import type { AppContext } from './context'

/** Steps that run before the first screen; each resolves false to stop the launch. */
export type LaunchStep = (ctx: AppContext) => Promise<boolean>

export async function launch(ctx: AppContext, steps: readonly LaunchStep[]): Promise<boolean> {
  ctx.platform.log('App Launch')
  for (const step of steps) {
    if (!(await step(ctx))) return false
  }
  ctx.nav.restart('/')
  return true
}
