// One server per database file: an exclusive lock file beside it, created
// with O_EXCL and naming the process that holds it. A lock left behind by a
// process that no longer runs (kill -9, a crash) is taken over.
import {
  closeSync,
  existsSync,
  lstatSync,
  openSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  writeSync,
} from 'node:fs'
import { hostname } from 'node:os'
import { basename, dirname, join, resolve } from 'node:path'

export interface DatabaseLock {
  readonly path: string
  release(): void
}

interface Holder {
  pid: number
  host: string
}

/**
 * The file a path names, with every symbolic link on the way followed, also
 * when the file itself does not exist yet (SQLite creates it through a link
 * that points nowhere so far): two names of one file lock it as one.
 */
export function realFilePath(path: string): string {
  let current = resolve(path)
  for (let hops = 0; hops < 40; hops += 1) {
    try {
      return realpathSync(current)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
    const link = lstatSync(current, { throwIfNoEntry: false })
    if (!link?.isSymbolicLink()) {
      const dir = dirname(current)
      return join(existsSync(dir) ? realpathSync(dir) : dir, basename(current))
    }
    current = resolve(dirname(current), readlinkSync(current))
  }
  throw new Error(`too many symbolic links on the way to ${path}`)
}

export const lockPathOf = (dbPath: string) => `${realFilePath(dbPath)}.lock`

function readHolder(path: string): { text: string; holder: Holder | undefined } {
  let text = ''
  try {
    text = readFileSync(path, 'utf8')
    const parsed = JSON.parse(text) as Partial<Holder>
    const holder =
      typeof parsed.pid === 'number' && typeof parsed.host === 'string'
        ? { pid: parsed.pid, host: parsed.host }
        : undefined
    return { text, holder }
  } catch {
    return { text, holder: undefined }
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** A lock that is held by nobody: its process is gone (only a process of this machine can be checked). */
function isStale(holder: Holder | undefined): boolean {
  return holder !== undefined && holder.host === hostname() && !isRunning(holder.pid)
}

export class DatabaseInUseError extends Error {
  constructor(dbPath: string, lockPath: string, holder: Holder | undefined) {
    const who = holder ? `进程 ${holder.pid}（${holder.host}）` : '另一个进程'
    super(
      `数据库 ${resolve(dbPath)} 正由另一个服务器使用（${who}）。` +
        `同一个数据库只能由一个服务器打开：请先停止那个服务器，或用 CRM_DB 指定另一个数据库文件。` +
        `若确认没有服务器在运行，可删除锁文件 ${lockPath}。`,
    )
    this.name = 'DatabaseInUseError'
  }
}

/** Takes the lock of a database file, or throws DatabaseInUseError when a running server holds it. */
export function lockDatabase(dbPath: string): DatabaseLock {
  const path = lockPathOf(dbPath)
  const mine = JSON.stringify({ pid: process.pid, host: hostname(), since: new Date().toISOString() })
  for (let attempt = 0; ; attempt += 1) {
    try {
      const fd = openSync(path, 'wx')
      try {
        writeSync(fd, mine)
      } finally {
        closeSync(fd)
      }
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const { text, holder } = readHolder(path)
      if (attempt > 0 || !isStale(holder)) throw new DatabaseInUseError(dbPath, path, holder)
      // Only the stale lock as it was read is removed, then the lock is taken afresh.
      if (readHolder(path).text === text) rmSync(path, { force: true })
    }
  }
  let held = true
  const release = () => {
    if (!held) return
    held = false
    process.off('exit', release)
    if (readHolder(path).text === mine) rmSync(path, { force: true })
  }
  process.on('exit', release)
  return { path, release }
}
