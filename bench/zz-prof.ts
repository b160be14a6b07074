/*
 * Signs in to a server on an in-memory database, takes one customer's keys from the list reply,
 * then injects detail, list and account requests in three timed loops and prints the mean
 * milliseconds of each. Requests run inside this process through inject, so no network time is
 * counted.
 */
import { buildServer } from '../server/app.ts'
const app = buildServer({ dbPath: ':memory:', demoPassword: 'bench-pass-1', distDir: null, uploadsDir: '/tmp/prof/up' })
await app.ready()
const login = await app.inject({ method: 'POST', url: '/api/operator/login', payload: { OA001: 'admin', OA002: 'bench-pass-1' } })
const { token_type, access_token } = login.json().data
const headers = { authorization: `${token_type} ${access_token}` }
const list = await app.inject({ method: 'POST', url: '/api/operations/customer/list', payload: { page: 1, UOGD002: '张桂兰' }, headers })
const row = list.json().data.list[0]
const payload = { UCODE: row.UCODE, UOGDCODE: row.CODE }
const t0 = performance.now()
// Each request is awaited before the next starts, so the total divided by 3000 is the mean of one:
// 1500 ms prints 0.500.
for (let i = 0; i < 3000; i++) await app.inject({ method: 'POST', url: '/api/operations/customer/detail', payload, headers })
console.log('detail', ((performance.now() - t0) / 3000).toFixed(3), 'ms')
const t1 = performance.now()
for (let i = 0; i < 3000; i++) await app.inject({ method: 'POST', url: '/api/operations/customer/list', payload: { page: 2 }, headers })
console.log('list', ((performance.now() - t1) / 3000).toFixed(3), 'ms')
const t2 = performance.now()
for (let i = 0; i < 3000; i++) await app.inject({ method: 'POST', url: '/api/operator/me', payload: {}, headers })
console.log('me', ((performance.now() - t2) / 3000).toFixed(3), 'ms')
