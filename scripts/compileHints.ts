// Build step: the entry script starts with V8's compile hint, so that Chromium compiles its functions
// as it compiles the script (off the main thread where it can) instead of one by one when each is
// first called during the launch: the entry holds what the first screen runs, so nearly all of it is
// called on load anyway, and a lazy function is parsed twice (once to skip it, once to compile it).
// Other engines read it as a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface AssetLike {
  type: 'asset'
  source: string | Uint8Array
}
interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  code: string
  map?: { mappings: string } | null
}

export function entryCompileHint(): Plugin {
  return {
    name: 'quillmere:entry-compile-hint',
    apply: 'build',
    // after minification, which would drop the comment, and after the preload helper's preamble
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle) as Array<ChunkLike | AssetLike>) {
          if (file.type !== 'chunk' || !file.isEntry || file.code.startsWith(COMPILE_HINT)) continue
          file.code = COMPILE_HINT + file.code
          // the hint takes a line of its own: every mapped line moves down one
          if (file.map) file.map.mappings = ';' + file.map.mappings
          const map = bundle[file.fileName + '.map'] as AssetLike | undefined
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}
