// Build step for every stylesheet: the frame's units (--q-frame-width and --rpx of base.css) are
// written out where they are used. A `var()` is resolved again for each element that uses it, and
// a screen drawn in these units spends a good part of its style work on that; the same value as a
// plain `calc()` is read once. The custom properties stay in base.css for inline styles.
import { readFileSync } from 'node:fs'

interface Declaration {
  prop: string
  value: string
}

/** The value of custom property `name` as `css` declares it. */
function declared(css: string, name: string): string {
  const found = new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(css)
  if (!found) throw new Error(`${name} is not declared`)
  return found[1]!.trim()
}

/** The units as base.css (`baseCss`, a path) declares them, each as a `calc()` free of `var()`. */
export function frameUnitValues(baseCss: string): Record<string, string> {
  const css = readFileSync(baseCss, 'utf8')
  const frame = declared(css, '--q-frame-width')
  const rpx = declared(css, '--rpx').replaceAll('var(--q-frame-width)', frame)
  if (/var\(/.test(frame + rpx)) throw new Error('the frame units must not depend on other properties')
  return { 'var(--q-frame-width)': `calc(${frame})`, 'var(--rpx)': rpx }
}

export function frameUnits(baseCss: string) {
  const values = Object.entries(frameUnitValues(baseCss))
  return {
    postcssPlugin: 'quillmere-frame-units',
    Declaration(decl: Declaration) {
      // the custom properties themselves stay as declared
      if (decl.prop.startsWith('--') || !decl.value.includes('var(')) return
      for (const [use, value] of values) decl.value = decl.value.replaceAll(use, value)
    },
  }
}
