// Checked by `npm run typecheck`, never run: each marked line is a typo that
// must fail the type check. Should one of them start to compile, the check
// reports the unused marker and fails.
import type { Navigator } from '@/navigation/navigator'
import { buildTarget } from '@/navigation/target'
import type { Services } from '@/services'
import type { OperationPath, ReplyAt } from './operations'

export function typos(services: Services, nav: Navigator) {
  // @ts-expect-error a route name that is not in the registry
  nav.open(buildTarget('pages/index/usr'))
  // @ts-expect-error a target text whose route is not in the registry
  nav.replace('/pages/detail/item?UCODE=U1')
  // @ts-expect-error an operation the service does not have
  void services.OperatorService.loadAdminInf()
  // @ts-expect-error a member the reply does not have
  void services.OperatorService.loadAdminInfo().then((reply) => reply.data.ORG01_VALUE)
  // @ts-expect-error a payload without the members the operation needs
  void services.OperatorService.adminLogin({ OA01: 'admin', OA002: 'secret' })
  // @ts-expect-error an operation path that is not in the table
  const path: OperationPath = 'operator/me/roles'
  // @ts-expect-error a reply member misspelt on a path of the table
  const rules: ReplyAt<'operator/rule/info'>['ruleStri'] = ''
  return { path, rules }
}
