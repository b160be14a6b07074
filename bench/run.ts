// Benchmarks: what the first screen downloads, and how fast the stand-in server answers.
// Run with `npm run bench`; it prints numbers and asserts nothing.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer } from '../server/app'

const DIST = process.env.E2E_DIST ?? 'dist'

function firstScreenSize() {
  if (!existsSync(join(DIST, 'index.html'))) execFileSync('npx', ['vite', 'build', '--outDir', DIST], { stdio: 'inherit' })
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]!)
  const all = readdirSync(join(DIST, 'assets'))
  const screen = (name: string) => all.filter((f) => f.startsWith(`${name}-`)).map((f) => `assets/${f}`)
  const files = [...new Set([...entry, ...screen('index'), ...screen('CustomerList'), ...screen('login')])]
  let raw = 0
  let zipped = 0
  for (const file of files) {
    const bytes = readFileSync(join(DIST, file))
    raw += bytes.length
    zipped += gzipSync(bytes).length
  }
  return { files: files.length, raw, zipped }
}

async function serverTimes(rounds = 300) {
  const app = buildServer({ dbPath: ':memory:', demoPassword: 'bench-pass-1' })
  await app.ready()
  const login = await app.inject({ method: 'POST', url: '/api/operator/login', payload: { OA001: 'admin', OA002: 'bench-pass-1' } })
  const { token_type, access_token } = login.json().data as { token_type: string; access_token: string }
  const headers = { authorization: `${token_type} ${access_token}` }
  const time = async (url: string, payload: object) => {
    const spans: number[] = []
    for (let i = 0; i < rounds; i += 1) {
      const start = process.hrtime.bigint()
      await app.inject({ method: 'POST', url, payload, headers })
      spans.push(Number(process.hrtime.bigint() - start) / 1e6)
    }
    spans.sort((a, b) => a - b)
    return { median: spans[Math.floor(rounds / 2)]!, p95: spans[Math.floor(rounds * 0.95)]! }
  }
  const list = await time('/api/operations/customer/list', { page: 2, limit: 10, total: 0 })
  const search = await time('/api/operations/customer/list', { page: 1, limit: 10, total: 0, UOGD002: '王' })
  const first = (await app.inject({ method: 'POST', url: '/api/operations/customer/list', payload: { page: 1, limit: 10, total: 0 }, headers })).json().data.list[0]
  const detail = await time('/api/operations/customer/detail', { UCODE: first.UCODE, UOGDCODE: first.CODE })
  await app.close()
  return { list, search, detail }
}

const size = firstScreenSize()
console.log(`first screen: ${size.files} files, ${(size.raw / 1024).toFixed(1)} KiB, ${(size.zipped / 1024).toFixed(1)} KiB gzipped`)
const times = await serverTimes()
for (const [name, t] of Object.entries(times)) console.log(`${name.padEnd(7)} median ${t.median.toFixed(2)} ms, p95 ${t.p95.toFixed(2)} ms`)
