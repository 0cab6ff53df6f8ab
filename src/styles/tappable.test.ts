/*
 * Checks statically that plain elements with a click listener carry one of the pressed-look
 * classes. Each view under the source folder is parsed, its template tree is walked without being
 * rendered, and offenders are gathered as readable strings, so a failing comparison with the empty
 * list names the places.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parse } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name)
    if (item.isDirectory()) return views(path)
    return item.name.endsWith('.vue') ? [path] : []
  })
}

// the template syntax tree, as far as this check reads it (numbers of @vue/compiler-core)
const ELEMENT = 1
const ATTRIBUTE = 6
const DIRECTIVE = 7
const PLAIN_ELEMENT = 0
interface Node {
  type: number
  tag?: string
  tagType?: number
  loc: { start: { line: number } }
  props?: Array<{ type: number; name: string; value?: { content: string }; arg?: { content?: string } }>
  children?: Node[]
}

/** Plain elements that answer a tap without the shared pressed look, as "file:line <tag>". */
function untappable(file: string, text = readFileSync(file, 'utf8')): string[] {
  // The tree is as parsed, before any transform, so elements under v-if or v-for are still
  // ordinary element nodes.
  const { descriptor } = parse(text, { filename: file })
  const found: string[] = []
  const walk = (nodes: Node[]) => {
    for (const node of nodes) {
      if (node.type !== ELEMENT) continue
      const props = node.props ?? []
      const tapped = props.some((p) => p.type === DIRECTIVE && p.name === 'on' && p.arg?.content === 'click')
      const classes = props.flatMap((p) =>
        p.type === ATTRIBUTE && p.name === 'class' ? (p.value?.content.split(/\s+/) ?? []) : [],
      )
      // q-taps: a list whose entries (each a q-tap) have their taps taken by one listener on it
      const marked = classes.includes('q-tap') || classes.includes('q-row') || classes.includes('q-taps')
      if (node.tagType === PLAIN_ELEMENT && tapped && !marked)
        found.push(`${relative(root, file)}:${node.loc.start.line} <${node.tag}>`)
      // Children are visited whatever the parent was, so a plain element in a component's slot is
      // checked, and a marked parent does not excuse it.
      walk(node.children ?? [])
    }
  }
  // A view without a template has no tree and yields nothing.
  walk((descriptor.template?.ast?.children ?? []) as unknown as Node[])
  return found
}

describe('the pressed look', () => {
  it('is on every tappable element of every view', () => {
    const files = views(root)
    // Were no views found, the next expectation would pass without checking anything.
    expect(files.length).toBeGreaterThan(10)
    expect(files.flatMap((file) => untappable(file))).toEqual([])
  })

  it('is missed on a nested element, and not asked of components', () => {
    const text = [
      '<template>',
      '<div class="q-tap" @click="a"><span @click.stop="b">x</span></div>',
      '<li class="q-row big" @click="c" /><van-cell @click="d" /><p @touchstart="e" />',
      '<ul class="q-taps" @click="f"><li class="q-tap" /></ul>',
      '</template>',
    ].join('\n')
    // The span is on the second line of the text; its marked parent, the component and the
    // touchstart listener are not reported.
    expect(untappable(join(root, 'probe.vue'), text)).toEqual(['probe.vue:2 <span>'])
  })
})
