// Builds the app when the build is missing or older than its sources, then starts the sandbox server.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newest(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

const built = 'dist/index.html'
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']
if (
  !existsSync(built) ||
  sources.some((path) => existsSync(path) && newest(path) > statSync(built).mtimeMs)
) {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' })
}
await import('../server/index')
