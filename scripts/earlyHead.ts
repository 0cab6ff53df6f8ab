// Build step: src/earlyHead.ts, bundled on its own, goes into index.html right after the settings
// request, so that a page opened at the first tab asks for that tab's first round while the app's
// code is still on its way. Nothing else depends on it: without it (the dev server) the app sends
// the same requests itself.
import { rolldown } from 'rolldown'
import type { Plugin } from 'vite'
import { withHeadScript } from './headScript.ts'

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
