// Build step: index.html asks for the first screen's code and pictures together with the entry
// script, instead of each waiting on the one before (entry, then the screen's chunks, then its pictures).
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface Options {
  /** source files of the first screen's chunks, from the project root ("src/pages/shouye/index.ts") */
  modules: readonly string[]
  /** pictures the first screen shows, from the project root ("src/static/title.png") */
  pictures: readonly string[]
  /**
   * routes an address may open at instead ("pages/shop/index"): index.html maps each to its code,
   * asked for by an inline script as the page starts when the address names that route
   */
  linked?: readonly string[]
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  moduleIds?: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface AssetLike {
  type: 'asset'
  fileName: string
  originalFileNames?: string[]
}

const normal = (path: string) => path.replace(/\\/g, '/')

export function firstScreenPreload(options: Options): Plugin {
  let root = ''
  let base = './'
  return {
    name: 'quillmere:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = normal(config.root).replace(/\/$/, '')
      base = config.base === '' || config.base === './' ? './' : config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, ChunkLike | AssetLike> | undefined
        if (!bundle) return
        const files = Object.values(bundle)
        const chunks = files.filter((file): file is ChunkLike => file.type === 'chunk')
        const wanted = new Set(options.modules.map((path) => `${root}/${path}`))

        let scripts = new Set<string>()
        let styles = new Set<string>()
        const visit = (chunk: ChunkLike | undefined) => {
          // the entry and what it imports are on their way already
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of chunk.imports) visit(bundle[name] as ChunkLike | undefined)
        }
        // each linked route's chunks (its model's and view's, with their imports)
        const linked: Record<string, { js: string[]; css: string[] }> = {}
        for (const route of options.linked ?? []) {
          scripts = new Set()
          styles = new Set()
          const ids = new Set([`${root}/src/${route}.ts`, `${root}/src/${route}.vue`])
          chunks
            .filter((chunk) => chunk.facadeModuleId && ids.has(normal(chunk.facadeModuleId)))
            .forEach(visit)
          // a screen not built yet is drawn by the placeholder, which comes with the entry
          if (scripts.size) linked[route] = { js: [...scripts], css: [...styles] }
        }
        scripts = new Set()
        styles = new Set()
        // modules bundled into the entry arrive with it
        const inEntry = new Set(
          chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => (chunk.moduleIds ?? []).map(normal)),
        )
        const found = chunks.filter(
          (chunk) => chunk.facadeModuleId && wanted.has(normal(chunk.facadeModuleId)),
        )
        if (found.length + [...wanted].filter((id) => inEntry.has(id)).length !== wanted.size)
          throw new Error(`first screen: chunks not found for ${[...wanted].join(', ')}`)
        found.forEach(visit)

        const pictures = options.pictures.map((path) => {
          const asset = files.find(
            (file): file is AssetLike =>
              file.type === 'asset' && !!file.originalFileNames?.some((name) => normal(name) === path),
          )
          if (!asset) throw new Error(`first screen: picture ${path} is not in the build`)
          return asset.fileName
        })

        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        })
        // the code of the route the address names, asked for before the entry script has run
        const early: HtmlTagDescriptor[] = Object.keys(linked).length
          ? [
              {
                tag: 'script',
                injectTo: 'head',
                children:
                  `(function(m,b){var c=m[location.hash.replace(/^#\\/?/,'').split('?')[0]];if(!c)return;` +
                  `function a(r,h,s){var l=document.createElement('link');l.rel=r;l.href=b+h;l.crossOrigin='';` +
                  `if(s)l.as=s;document.head.appendChild(l)}c.js.forEach(function(h){a('modulepreload',h)});` +
                  `c.css.forEach(function(h){a('preload',h,'style')})})(${JSON.stringify(linked)},${JSON.stringify(base)})`,
              },
            ]
          : []
        return [
          ...early,
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
          ...[...styles].map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file }),
          ),
          ...pictures.map((file) => link({ rel: 'preload', as: 'image', href: base + file })),
        ]
      },
    },
  }
}
