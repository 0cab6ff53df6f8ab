// Vant parts with their own styles, but never the icon's: its CSS inlines the whole icon font
// (about 34 KB gzip) for the few parts that could show an icon (a pop-up's close button), and the
// app draws none of them. The styles a part needs are read from Vant's own style entry.
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { ComponentResolver } from 'unplugin-vue-components'

const require = createRequire(import.meta.url)
const vantEs = join(dirname(require.resolve('vant/package.json')), 'es')

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The CSS files a Vant part's style entry pulls in, as `vant/es/...` paths, without the icon's. */
export function vantPartStyles(part: string): string[] {
  const entry = readFileSync(join(vantEs, part, 'style', 'index.mjs'), 'utf8')
  return [...entry.matchAll(/import\s+["'](.+?)["']/g)]
    .map((match) => 'vant/es/' + join(part, 'style', match[1]).replace(/\\/g, '/'))
    .filter((path) => path !== 'vant/es/icon/index.css')
}

export function vantWithoutIconFont(): ComponentResolver {
  const vant = VantResolver({ importStyle: false })
  if (typeof vant === 'function' || vant.type !== 'component') throw new Error('unexpected Vant resolver')
  return {
    type: 'component',
    async resolve(name) {
      const found = await vant.resolve(name)
      // templates name parts only (VanPopup); function calls such as showToast are not resolved here
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found
      return { ...found, sideEffects: vantPartStyles(kebab(name.slice(3))) }
    },
  }
}
