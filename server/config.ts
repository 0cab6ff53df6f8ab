// Server settings from the environment, checked at start so a typo fails loudly.

import { resolve } from 'node:path'
import { PATHS, type ServerOptions } from './app'

export interface StartConfig extends ServerOptions {
  port: number
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  }
  return Number(text)
}

function path(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name]
  return text ? resolve(text) : fallback
}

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
  }
}
