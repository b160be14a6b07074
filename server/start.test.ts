// The server as `npm run server` starts it: where it listens and what it says.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'

/**
 * Port 0 lets the system pick a free port. It is handed on only once the probe has closed, so the
 * server can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })

/**
 * Any HTTP answer counts, error statuses included, because fetch rejects only when no response
 * arrives. The time-out turns a silently dropped connection into false.
 */
const reachable = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    () => true,
    () => false,
  )

it('listens on this machine only unless told, and points at where the demo accounts are listed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'crm-start-'))
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    CRM_DB: join(dir, 'crm.sqlite'),
    CRM_SCRYPT_COST: '1024',
    CRM_UPLOADS: join(dir, 'uploads'),
    CRM_DIST: join(dir, 'dist'),
  }
  // A HOST inherited from the developer's shell would replace the default address under test.
  delete env.HOST
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], { env })
  try {
    let banner = ''
    child.stdout.on('data', (chunk) => (banner += String(chunk)))
    // Output arrives in chunks, so the collected text is polled; 20 s stays within the test's own
    // 30 s.
    await expect.poll(() => banner, { timeout: 20_000 }).toContain('Demo accounts')
    expect(banner).toContain(`http://127.0.0.1:${port}`)
    expect(banner).toContain('README.md')
    expect(banner).not.toMatch(/password|crm123456/i)
    expect(await reachable(`http://127.0.0.1:${port}/api/operator/me`)).toBe(true)
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry?.family === 'IPv4' && !entry.internal)
    // Skipped on a machine without an external IPv4 address.
    if (outside) expect(await reachable(`http://${outside.address}:${port}/api/operator/me`)).toBe(false)
  } finally {
    if (child.exitCode === null) {
      // Listening before the kill ensures the exit is not missed; the folder is removed only after
      // the child is gone.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
}, 30_000)
