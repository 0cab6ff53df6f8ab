// The production build in dist/ (made by `npm run test:e2e` before these run).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tabBar } from '../src/core/routes'

const dist = join(import.meta.dirname, '..', 'dist')
const assets = join(dist, 'assets')

describe('the build', () => {
  it('ships no icon font: no @font-face and no inlined font in any CSS', () => {
    const css = readdirSync(assets).filter((name) => name.endsWith('.css'))
    expect(css.length).toBeGreaterThan(0)
    for (const name of css) {
      const text = readFileSync(join(assets, name), 'utf8')
      expect(/@font-face|vant-icon|data:(font|application\/font)/.test(text), name).toBe(false)
    }
  })

  it("writes the frame's units out in every stylesheet: no rule resolves them per element", () => {
    const css = readdirSync(assets).filter((name) => name.endsWith('.css'))
    for (const name of css) {
      // only the custom properties' own declarations (base.css) still name them
      const uses = readFileSync(join(assets, name), 'utf8').replace(/--[\w-]+:[^;}]*/g, '')
      expect(/var\(--(rpx|q-frame-width)\)/.test(uses), name).toBe(false)
    }
  })

  it('bundles the first tab and its first screen pictures into the entry: nothing more to ask for from index.html', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const links = [...html.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="\.\/([^"]+)"/g)]
    const of = (pattern: RegExp) => links.filter((link) => pattern.test(link[2])).map((link) => link[1])
    const entry = readdirSync(assets).find((name) => /^index-[\w-]+\.js$/.test(name))!
    const entryCode = readFileSync(join(assets, entry), 'utf8')
    // the first tab's model and view come inside the entry script: no chunk of their own to ask for;
    // the scripts preloaded beside it are the ones it imports itself (Vue's runtime and the like),
    // asked for in the same round trip as the entry
    const imported = [...entryCode.matchAll(/from\s*["']\.\/([\w.-]+\.js)["']/g)].map((m) => `assets/${m[1]}`)
    const preloaded = links.filter((link) => /\.js$/.test(link[2])).map((link) => link[2])
    expect(preloaded.sort()).toEqual([...new Set(imported)].sort())
    expect(of(/\.js$/).every((rel) => rel === 'modulepreload')).toBe(true)
    expect(readdirSync(assets).filter((name) => /^shouye-[\w-]+\.js$/.test(name))).toEqual([])
    // the title picture and the tab icons are inside it, as data: no file, nothing to preload
    expect(
      readdirSync(assets).filter((name) => /^(title|mh|mh_sel|shop|ck|saitu|mine)-[\w-]+\.png$/.test(name)),
    ).toEqual([])
    expect(entryCode.match(/data:image\/png;base64,/g)?.length).toBeGreaterThanOrEqual(11)
    for (const link of links) expect(existsSync(join(dist, link[2])), link[2]).toBe(true)
  })

  it("measures the tab bar's words in the app's font from the head, ahead of the styles and code that would hold it back", () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const words = JSON.stringify(tabBar.list.map((tab) => tab.text).join(''))
    const at = html.indexOf(`measureText(${words})`)
    expect(at).toBeGreaterThan(0)
    expect(at).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
    expect(at).toBeLessThan(html.indexOf('<script type="module"'))
    // in the font the page's text is drawn in (the built CSS drops the quotes and spaces)
    const bare = (family: string) => family.replace(/['"]/g, '').replace(/,\s*/g, ',')
    const family = bare(/c\.font="10px ([^"]+)"/.exec(html)?.[1] ?? '')
    expect(family).toMatch(/sans-serif$/)
    const css = readdirSync(assets).filter((name) => name.endsWith('.css'))
    const fonts = css.flatMap((name) =>
      [...readFileSync(join(assets, name), 'utf8').matchAll(/font-family:([^;}]+)/g)].map((m) => bare(m[1])),
    )
    expect(fonts).toContain(family)
  })

  it("asks for the first tab's first round from the head, after the settings and ahead of the styles and code", () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const at = html.indexOf('blind_box_list')
    expect(at).toBeGreaterThan(html.indexOf("fetch('./settings.json'"))
    expect(at).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
    expect(at).toBeLessThan(html.indexOf('<script type="module"'))
  })
})
