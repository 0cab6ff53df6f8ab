/*
 * Checks how settings are read from an environment: the defaults for an empty one, the conversion
 * of given values, and the refusal of bad ones. Each case hands configFromEnv an object of its
 * own, so process.env is not read and no case depends on another.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PATHS } from './app'
import { configFromEnv } from './config'
import { DEFAULT_LIMITS } from './limits'
import { MB } from './uploads'

describe('configFromEnv', () => {
  it('defaults to the sandbox address and files', () => {
    // toMatchObject compares just the keys listed, so distDir is not checked here. The limits
    // match only if uploadBytes survives being divided by MB and multiplied back.
    expect(configFromEnv({})).toMatchObject({
      port: 5180,
      db: PATHS.db,
      uploadsDir: PATHS.uploads,
      sessionTtlSeconds: 7 * 24 * 3600,
      appCode: 223,
      appCheck: 1,
      paySecret: undefined,
      origin: undefined,
      limits: DEFAULT_LIMITS,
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
      SANDBOX_ORIGIN: 'https://sandbox.example:8443/',
      SANDBOX_LIMIT_WINDOW_SECONDS: '60',
      SANDBOX_LIMIT_CODE_SENDS: '1000',
      SANDBOX_LIMIT_CODE_GUESSES: '2000',
      SANDBOX_LIMIT_UPLOADS: '3000',
      SANDBOX_LIMIT_UPLOAD_MB: '5',
    })
    expect(config).toMatchObject({
      port: 6000,
      db: resolve('tmp/x.db'),
      uploadsDir: '/tmp/up',
      sessionTtlSeconds: 60,
      appCode: 224,
      appCheck: 0,
      paySecret: 's3cret',
      origin: 'https://sandbox.example:8443',
      limits: { windowSeconds: 60, codeSends: 1000, codeGuesses: 2000, uploads: 3000, uploadBytes: 5 * MB },
    })
  })

  // In order: not digits, above 65535, below the minimum of 1, outside 0 to 1, no scheme, a path
  // after the host, below 1 again, and not a whole number.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SANDBOX_SESSION_TTL_SECONDS', '0'],
    ['SANDBOX_APP_CHECK', '2'],
    ['SANDBOX_ORIGIN', '127.0.0.1:5180'],
    ['SANDBOX_ORIGIN', 'http://127.0.0.1:5180/app/'],
    ['SANDBOX_LIMIT_CODE_SENDS', '0'],
    ['SANDBOX_LIMIT_UPLOAD_MB', '1.5'],
  ])('refuses %s=%s at start', (name, value) => {
    // Given a string, toThrow looks for it inside the message, so the error has to name the
    // variable at fault.
    expect(() => configFromEnv({ [name]: value })).toThrow(name)
  })
})
