import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { buildTarget } from '@/navigation/target'
import { useLoad } from '@/pages/load'
import { operatorStored, ROLE_ID_KEY } from '@/util/Util'
import type { RoleRecord } from '@/domain/operations'
import { takeHandedRoles } from './roleHandover'
import { SIGN_IN_NAME_KEY } from './login'

export type { RoleRecord } from '@/domain/operations'

/** How often a one-role account looks again for its stored operator id before it goes on. */
export const OPERATOR_WAIT_STEP_MS = 50
/** How long it looks at most: the transport's own time-out. */
export const OPERATOR_WAIT_MAX_MS = 60000

/**
 * The role list after sign-in. An account with exactly one role goes on
 * with it at once: the role is stored and the customer list opens, as a tap
 * would do, but only once the operator id of the sign-in is stored (the list
 * would otherwise send the user back to sign in).
 */
export function useRoleList({ services, platform, nav }: AppContext) {
  const roles = ref<RoleRecord[]>([])

  const choose = (role: RoleRecord) => {
    platform.storage.set(ROLE_ID_KEY, role.ID)
    platform.session.remove(SIGN_IN_NAME_KEY)
    // A sign-in starts on a stack of its own: whatever an earlier sign-in left open (a tab's list, a
    // dossier beneath the login screen) closes, and the list loads afresh.
    nav.restart(buildTarget('pages/index/index'))
  }

  const goOnWith = (role: RoleRecord, waited = 0) => {
    if (operatorStored(platform.storage) || waited >= OPERATOR_WAIT_MAX_MS) choose(role)
    else platform.clock.setTimeout(() => goOnWith(role, waited + OPERATOR_WAIT_STEP_MS), OPERATOR_WAIT_STEP_MS)
  }

  const load = useLoad(platform.clock, {
    call: () => takeHandedRoles(services) ?? services.OperatorService.loadAdminRole({}),
    accept(data) {
      if (!Array.isArray(data)) return false
      roles.value = data
      if (data.length === 1) goOnWith(data[0]!)
    },
    refused() {
      nav.replace(buildTarget('pages/login/login'))
    },
  })
  void load.run()

  return { roles, choose, status: load.status, retry: load.retry }
}
