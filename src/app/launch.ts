import { screenAt, tabRootOf } from '@/navigation/address'
import { buildTarget, type TargetText } from '@/navigation/target'
import type { Storage } from '@/platform/types'
import { operatorStored } from '@/util/Util'
import type { AppContext } from './context'

/** Steps that run before the first screen; each resolves false to stop the launch. */
export type LaunchStep = (ctx: AppContext) => Promise<boolean>

export const SIGN_IN = buildTarget('pages/login/login')

/** Screens of the sign-in road that stand alone, without a tab beneath them. */
const ALONE = new Set(['pages/login/role'])

/**
 * The screens the launch opens, bottom first, decided from storage and the
 * page address before anything is drawn: sign-in without a stored operator;
 * otherwise the screen of the address on top of its tab screen, or the entry
 * list when the address names no screen.
 */
export function firstScreens(storage: Storage, hash: string): TargetText[] {
  if (!operatorStored(storage)) return [SIGN_IN]
  const screen = screenAt(hash)
  if (!screen || screen.route === 'pages/login/login') return ['/']
  const target = buildTarget(screen.route, Object.entries(screen.query))
  if (ALONE.has(screen.route)) return [target]
  const root = tabRootOf(screen.route)
  return root === screen.route ? [target] : [buildTarget(root), target]
}

function openScreens(ctx: AppContext, targets: readonly TargetText[]) {
  const [bottom, ...above] = targets
  ctx.nav.restart(bottom ?? '/')
  for (const target of above) ctx.nav.open(target)
}

/**
 * Runs the launch steps, then opens the first screens. Without steps the
 * screens open at once, so the shell's first drawing already shows them.
 */
export function launch(
  ctx: AppContext,
  steps: readonly LaunchStep[],
  targets: readonly TargetText[] = firstScreens(ctx.platform.storage, ''),
): Promise<boolean> {
  ctx.platform.log('App Launch')
  if (steps.length === 0) {
    openScreens(ctx, targets)
    return Promise.resolve(true)
  }
  return (async () => {
    for (const step of steps) {
      if (!(await step(ctx))) return false
    }
    openScreens(ctx, targets)
    return true
  })()
}
