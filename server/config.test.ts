import { describe, expect, it } from 'vitest'
import { readConfig } from './config.ts'

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    expect(readConfig({ CRM_DB: ':memory:' })).toMatchObject({
      port: 8080,
      demoPassword: 'crm123456',
      uploadsDir: 'uploads/',
      uploadLimitBytes: 10 * 1024 * 1024,
      timeZone: 'Asia/Shanghai',
      distDir: 'dist/',
      passwordCost: 2 ** 17,
      signInLimits: { perAccount: 5, perAddress: 20 },
    })
  })

  it('reads every setting', () => {
    const config = readConfig({
      PORT: '9090',
      CRM_DB: ':memory:',
      CRM_DEMO_PASSWORD: 'secret-1',
      CRM_UPLOADS: '/tmp/u',
      CRM_UPLOAD_LIMIT: '2048',
      CRM_TZ: 'UTC',
      CRM_DIST: '/tmp/d',
      CRM_TOKEN_TTL: '60',
      CRM_SCRYPT_COST: '16384',
      CRM_LOGIN_ATTEMPTS: '3',
      CRM_LOGIN_ATTEMPTS_PER_ADDRESS: '50',
    })
    expect(config).toMatchObject({
      port: 9090,
      dbPath: ':memory:',
      demoPassword: 'secret-1',
      uploadsDir: '/tmp/u',
      uploadLimitBytes: 2048,
      timeZone: 'UTC',
      distDir: '/tmp/d',
      tokenTtlSeconds: 60,
      passwordCost: 16384,
      signInLimits: { perAccount: 3, perAddress: 50 },
    })
  })

  it.each([['PORT', 'eighty'], ['CRM_UPLOAD_LIMIT', '-1'], ['CRM_TOKEN_TTL', '1.5'], ['CRM_SCRYPT_COST', '100000'], ['CRM_SCRYPT_COST', '512'], ['CRM_LOGIN_ATTEMPTS', '0']])('refuses %s=%s', (name, value) => {
    expect(() => readConfig({ CRM_DB: ':memory:', [name]: value })).toThrow(name)
  })
})
