import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { buildTarget } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { ROLE_ID_KEY } from '@/util/Util'
import type { RoleRecord } from '@/domain/operations'

export type { RoleRecord } from '@/domain/operations'

export function useRoleList({ services, platform, nav }: AppContext) {
  const roles = ref<RoleRecord[]>([])

  void onReply(services.OperatorService.loadAdminRole({}), {
    ok(data) {
      roles.value = Array.isArray(data) ? data : []
    },
    failed() {
      nav.replace(buildTarget('pages/login/login'))
    },
  })

  const choose = (role: RoleRecord) => {
    platform.storage.set(ROLE_ID_KEY, role.ID)
    nav.switchTab(buildTarget('pages/index/index'))
  }

  return { roles, choose }
}
