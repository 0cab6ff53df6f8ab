import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PATHS } from './app'
import { configFromEnv } from './config'

describe('configFromEnv', () => {
  it('defaults to the sandbox address and files', () => {
    expect(configFromEnv({})).toMatchObject({
      port: 5180,
      db: PATHS.db,
      uploadsDir: PATHS.uploads,
      sessionTtlSeconds: 7 * 24 * 3600,
      appCode: 223,
      appCheck: 1,
      paySecret: undefined,
    })
  })

  it('takes the environment', () => {
    const config = configFromEnv({
      PORT: '6000',
      SANDBOX_DB: 'tmp/x.db',
      SANDBOX_UPLOADS: '/tmp/up',
      SANDBOX_SESSION_TTL_SECONDS: '60',
      SANDBOX_APP_CODE: '224',
      SANDBOX_APP_CHECK: '0',
      SANDBOX_PAY_SECRET: 's3cret',
    })
    expect(config).toMatchObject({
      port: 6000,
      db: resolve('tmp/x.db'),
      uploadsDir: '/tmp/up',
      sessionTtlSeconds: 60,
      appCode: 224,
      appCheck: 0,
      paySecret: 's3cret',
    })
  })

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SANDBOX_SESSION_TTL_SECONDS', '0'],
    ['SANDBOX_APP_CHECK', '2'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(name)
  })
})
