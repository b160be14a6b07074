/*
 * Checks how environment text becomes settings: the defaults, the accepted forms and the values
 * that must be refused. Each call passes its own environment object, so the variables of the
 * machine running the tests have no effect, and names the in-memory database, so no directory is
 * created.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config.ts'

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    // `toMatchObject` compares only the settings listed here; others may be present.
    expect(readConfig({ CRM_DB: ':memory:' })).toMatchObject({
      port: 8080,
      demoPassword: 'crm123456',
      uploadsDir: 'uploads/',
      uploadLimitBytes: 10 * 1024 * 1024,
      timeZone: 'Asia/Shanghai',
      distDir: 'dist/',
      passwordCost: 2 ** 17,
      requestTimeoutMs: 60_000,
      uploadQuota: { count: 60, bytes: 200 * 1024 * 1024 },
      publicOrigin: null,
      host: '127.0.0.1',
      trustProxy: false,
      connectionTimeoutMs: 20_000,
      signInLimits: { perAccount: 5, perAddress: 20 },
    })
  })

  it.each([
    ['true', true],
    ['false', false],
    ['::1', ['::1']],
  ])('reads CRM_TRUST_PROXY=%s', (text, trustProxy) => {
    expect(readConfig({ CRM_DB: ':memory:', CRM_TRUST_PROXY: text }).trustProxy).toEqual(trustProxy)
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
      CRM_REQUEST_TIMEOUT: '30',
      CRM_UPLOAD_QUOTA_COUNT: '10',
      CRM_UPLOAD_QUOTA_BYTES: '1000000',
      CRM_PUBLIC_ORIGIN: 'https://crm.example.org/',
      HOST: '0.0.0.0',
      CRM_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      CRM_PICTURE_SECRET: 'key-1',
      CRM_CONNECTION_TIMEOUT: '5',
      CRM_LOGIN_ATTEMPTS: '3',
      CRM_LOGIN_ATTEMPTS_PER_ADDRESS: '50',
    })
    // Timeouts are given in seconds and come out in milliseconds (30 becomes 30000), while the
    // token lifetime stays in seconds. The origin loses its closing slash and the proxy list its
    // spaces.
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
      requestTimeoutMs: 30_000,
      uploadQuota: { count: 10, bytes: 1000000 },
      publicOrigin: 'https://crm.example.org',
      host: '0.0.0.0',
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      pictureSecret: 'key-1',
      connectionTimeoutMs: 5_000,
      signInLimits: { perAccount: 3, perAddress: 50 },
    })
  })

  // Several values fail just one condition: 100000 lies within the cost range but is no power of
  // two, 512 is a power of two but too small, and /33 exceeds the 32 bits of an IPv4 address.
  it.each([
    ['PORT', 'eighty'],
    ['CRM_UPLOAD_LIMIT', '-1'],
    ['CRM_TOKEN_TTL', '1.5'],
    ['CRM_SCRYPT_COST', '100000'],
    ['CRM_SCRYPT_COST', '512'],
    ['CRM_LOGIN_ATTEMPTS', '0'],
    ['CRM_REQUEST_TIMEOUT', '0.5'],
    ['CRM_UPLOAD_QUOTA_COUNT', 'many'],
    ['CRM_PUBLIC_ORIGIN', 'crm.example.org'],
    ['CRM_PUBLIC_ORIGIN', 'https://crm.example.org/app/'],
    ['CRM_PUBLIC_ORIGIN', 'ftp://crm.example.org'],
    ['CRM_TRUST_PROXY', 'yes'],
    ['CRM_TRUST_PROXY', '10.0.0.0/33'],
    ['CRM_TRUST_PROXY', '2'],
  ])('refuses %s=%s', (name, value) => {
    // `toThrow` with a string looks for it inside the message, so the error must name the variable
    // at fault.
    expect(() => readConfig({ CRM_DB: ':memory:', [name]: value })).toThrow(name)
  })
})
