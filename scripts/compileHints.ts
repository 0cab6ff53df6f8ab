// Build step: the entry script and the chunks it imports statically start with V8's compile hint, so
// that Chromium compiles their functions as it compiles each script (off the main thread where it
// can) instead of one by one on the main thread when each is first called during the launch: they
// hold what the first screen runs, so nearly all of it is called on load anyway, and a lazy function
// is parsed twice (once to skip it, once to compile it). Other engines read it as a comment.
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
  imports: string[]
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
        const files = bundle as Record<string, ChunkLike | AssetLike>
        // the entry and what it imports statically: all of it runs before the first screen
        const onLoad = new Set<string>()
        const visit = (name: string) => {
          const file = files[name]
          if (file?.type !== 'chunk' || onLoad.has(name)) return
          onLoad.add(name)
          file.imports.forEach(visit)
        }
        for (const [name, file] of Object.entries(files))
          if (file.type === 'chunk' && file.isEntry) visit(name)
        for (const name of onLoad) {
          const file = files[name] as ChunkLike
          if (file.code.startsWith(COMPILE_HINT)) continue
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
