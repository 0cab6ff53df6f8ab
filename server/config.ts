// Server settings from the environment, checked at start so a typo fails loudly.

import { resolve } from 'node:path'
import { PATHS, type ServerOptions } from './app'
import { DEFAULT_LIMITS } from './limits'
import { MB } from './uploads'

export interface StartConfig extends ServerOptions {
  port: number
}

/**
 * Unset and empty both give the fallback, which is returned without a range check. Both bounds are
 * inclusive: for PORT, 65535 passes and 70000 throws.
 */
function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  // The digits test comes first because Number alone would accept '1e3', '0x10' or ' 5 '. Signs
  // and decimals fail it too, while leading zeros pass: '007' gives 7.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  }
  return Number(text)
}

function path(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name]
  // A relative path is resolved against the working directory at the time of the call; the
  // fallback is returned as it is.
  return text ? resolve(text) : fallback
}

// Scheme, host and optional port; no path, so addresses can be appended to it.
const ORIGIN = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?\/?$/

function origin(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]
  if (text === undefined || text === '') return undefined
  if (!ORIGIN.test(text))
    throw new Error(`${name} must be an origin such as http://127.0.0.1:5180, got "${text}"`)
  // The pattern lets through one trailing slash at most, so removing one is enough.
  return text.replace(/\/$/, '')
}

const MAX = 1_000_000_000

/**
 * A bad value throws before anything is returned, so a caller never gets a half-filled config.
 * ':memory:' skips path(), which would turn it into a file path. The upload limit is read in MB
 * but kept in bytes: '5' becomes 5 * MB, and the default is divided by MB first so that the
 * multiplication restores it.
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): StartConfig {
  return {
    port: int(env, 'PORT', 5180, 1, 65535),
    db: env.SANDBOX_DB === ':memory:' ? ':memory:' : path(env, 'SANDBOX_DB', PATHS.db),
    uploadsDir: path(env, 'SANDBOX_UPLOADS', PATHS.uploads),
    distDir: path(env, 'SANDBOX_DIST', PATHS.dist),
    sessionTtlSeconds: int(env, 'SANDBOX_SESSION_TTL_SECONDS', 7 * 24 * 3600, 1, 10 * 365 * 24 * 3600),
    appCode: int(env, 'SANDBOX_APP_CODE', 223, 0, 2 ** 31 - 1),
    appCheck: int(env, 'SANDBOX_APP_CHECK', 1, 0, 1),
    paySecret: env.SANDBOX_PAY_SECRET || undefined,
    origin: origin(env, 'SANDBOX_ORIGIN'),
    limits: {
      windowSeconds: int(env, 'SANDBOX_LIMIT_WINDOW_SECONDS', DEFAULT_LIMITS.windowSeconds, 1, 24 * 3600),
      codeSends: int(env, 'SANDBOX_LIMIT_CODE_SENDS', DEFAULT_LIMITS.codeSends, 1, MAX),
      codeGuesses: int(env, 'SANDBOX_LIMIT_CODE_GUESSES', DEFAULT_LIMITS.codeGuesses, 1, MAX),
      uploads: int(env, 'SANDBOX_LIMIT_UPLOADS', DEFAULT_LIMITS.uploads, 1, MAX),
      uploadBytes: int(env, 'SANDBOX_LIMIT_UPLOAD_MB', DEFAULT_LIMITS.uploadBytes / MB, 1, 1_000_000) * MB,
    },
  }
}
