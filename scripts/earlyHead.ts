// Build step: src/earlyHead.ts, bundled on its own, goes into index.html right after the settings
// request, so that a page opened at the first tab asks for that tab's first round as soon as the
// settings are in, while the app's code is still on its way. Nothing else depends on it: without
// it (the dev server) the app sends the same requests itself.
import { rolldown } from 'rolldown'
import type { Plugin } from 'vite'

const BEFORE = /<link rel="stylesheet"|<script type="module"/

/** `html` with `code` as a classic script ahead of its styles and module scripts. */
export function withHeadScript(html: string, code: string): string {
  const at = html.search(BEFORE)
  if (at < 0) throw new Error('early head: index.html has no stylesheet or module script')
  if (/<\/script/i.test(code)) throw new Error('early head: the script holds "</script"')
  return html.slice(0, at) + `<script>${code.trim()}</script>\n    ` + html.slice(at)
}

/** The head script of `entry`, with `define` replacing its build-time names. */
export async function bundleHead(entry: string, define: Record<string, unknown>): Promise<string> {
  const bundle = await rolldown({
    input: entry,
    platform: 'browser',
    transform: {
      define: Object.fromEntries(
        Object.entries(define).map(([name, value]) => [name, JSON.stringify(value)]),
      ),
    },
  })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true })
    return output[0].code
  } finally {
    await bundle.close()
  }
}

export function earlyHead(entry: string, define: Record<string, unknown>): Plugin {
  return {
    name: 'quillmere:early-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => withHeadScript(html, await bundleHead(entry, define)),
    },
  }
}
