// The organisation's directory lists for the pickers.
import type { DirectoryItem } from '../../src/domain/operations.ts'
import { routeAnswering, type ApiOperation, type PathsAnswering } from '../api.ts'
import { directoryList, type DirectoryName } from '../directory.ts'

/**
 * The second name of each pair is what directoryList is asked for; a new picker list needs only a
 * row here.
 */
const LISTS: ReadonlyArray<[PathsAnswering<DirectoryItem[]>, DirectoryName]> = [
  ['orgn/admin/list', 'operator'],
  ['orgn/department/list', 'department'],
  ['orgn/channel/list', 'channel'],
  ['orgn/grade/list', 'grade'],
]

/**
 * The organisation comes from the session, so the request cannot choose whose list it reads.
 */
export const directoryOperations: ApiOperation[] = LISTS.map(([path, name]) => ({
  ...routeAnswering(path, ({ session, services }) => ({
    data: directoryList(services.db, name, session.operator.ORGID),
  })),
  read: true,
}))
