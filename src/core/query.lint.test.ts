/*
 * Runs ESLint with the project's own configuration over short pieces of code and looks for a
 * `no-restricted-syntax` message. `flagged` reduces a run to yes or no; the cases differ in the
 * code and in the path it is said to come from.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

// The lint rule is what keeps hand-joined queries out of the screens, so it is tested like code.
describe('routes with a query are built by buildPath', () => {
  let eslint: ESLint
  beforeAll(() => {
    eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) })
  })

  // The code comes from the string; the path tells ESLint which part of the configuration applies.
  // The default is a screen's path, where the rule is at its strictest.
  const flagged = async (code: string, filePath = 'src/pages/shop/detail.ts') => {
    const [result] = await eslint.lintText(code, { filePath })
    // `endsWith` also accepts the rule under a plugin prefix. A parse error has a null `ruleId`
    // and counts as not flagged, so a "fine" case must be code that parses.
    return result!.messages.filter((message) => message.ruleId?.endsWith('no-restricted-syntax')).length > 0
  }

  it.each([
    ["ctx.gotoPage('detail?goods_id=' + id)"],
    ['ctx.redirectTo(`/pages/pic/index_n?video_url=${url}`)'],
    ["ctx.relaunch('/pages/shouye/detail?goods_id=12')"],
    ["gotoPage('/' + route + '?' + query)"],
    ["const path = 'detail?goods_id=' + id"],
    ["const path = buildPath('detail', { goods_id: id }) + '&activity_type=' + type"],
    ['const path = `detail?goods_id=${id}`'],
    ["toPay: go('/pages/order/order?dd_index=2')"],
  ])('%s is an error', async (line) => {
    expect(await flagged(`${line}\n`)).toBe(true)
  })

  it.each([
    ["ctx.gotoPage('/' + buildPath('pages/shouye/detail', { goods_id: id }))"],
    ["ctx.gotoPage(buildPath('/pages/pic/index_n', { video_url: url }))"],
    ["ctx.gotoPage('/pages/user/login')"],
    ["ctx.ui.toast({ title: '共' + n + '件' })"],
  ])('%s is fine', async (line) => {
    expect(await flagged(`${line}\n`)).toBe(false)
  })

  it('holds in the core for navigation calls, and in a view template', async () => {
    expect(await flagged("pages.gotoPage('detail?id=' + id)\n", 'src/core/app.ts')).toBe(true)
    // outside navigation the core may join other addresses (a store link, say)
    expect(await flagged("const link = 'market://details?id=' + id\n", 'src/core/settings.ts')).toBe(false)
    const view = `<template><button @click="model.ctx.gotoPage('detail?id=' + id)">x</button></template>\n`
    expect(await flagged(view, 'src/pages/shop/detail.vue')).toBe(true)
  })
})
