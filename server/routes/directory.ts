// The organisation's directory lists for the pickers.
import type { ApiOperation } from '../api.ts'
import { directoryList, type DirectoryName } from '../directory.ts'

const LISTS: ReadonlyArray<[string, DirectoryName]> = [
  ['orgn/admin/list', 'operator'],
  ['orgn/department/list', 'department'],
  ['orgn/channel/list', 'channel'],
  ['orgn/grade/list', 'grade'],
]

export const directoryOperations: ApiOperation[] = LISTS.map(([path, name]) => ({
  path,
  handle: ({ session, services }) => ({ data: directoryList(services.db, name, session.operator.ORGID) }),
}))
