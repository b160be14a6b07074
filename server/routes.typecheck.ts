// Checked by `npm run typecheck`, never run: each marked route is a typo that
// must fail the type check.
import type { ApiOperation } from './api.ts'

export const typos: ApiOperation[] = [
  // @ts-expect-error a route for a path that is not in the operation table
  { path: 'operator/mee', handle: () => ({ data: null }) },
  {
    path: 'operator/rule/info',
    // @ts-expect-error a reply member misspelt
    handle: () => ({ data: { ruleStri: '101', OAROLEID: 1, OAROLE001: '客服' } }),
  },
  // @ts-expect-error a reply member missing
  { path: 'operations/customer/list', handle: () => ({ data: { list: [], page: 1 } }) },
]
