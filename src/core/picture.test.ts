import { describe, expect, it } from 'vitest'
import { backgroundOf } from './picture'

// what the URL parser makes of an address, as the background would show it
const parsed = (address: string) => {
  try {
    return `--pic: url("${new URL(address).href.replace(/["\\]/g, (c) => '\\' + c)}")`
  } catch {
    return ''
  }
}

describe('backgroundOf', () => {
  // an address taken as it stands must be one the parser would give back unchanged
  it.each([
    'https://cdn.test/a.png',
    'http://127.0.0.1:5191/picstore/static/image/box_1.png?post=3&n=1',
    'https://CDN.test/a.png',
    'https://cdn.test',
    'http://cdn.test:80/a.png',
    'https://cdn.test:443/a.png',
    'https://cdn.test:0443/a.png',
    'https://cdn.test:99999/a.png',
    'https://cdn.test/a/../b.png',
    'https://cdn.test/a/./b.png',
    'https://cdn.test/a/%2e%2E/b.png',
    'https://cdn.test/a/..',
    'http://1.2.3/a.png',
    'http://2130706433/a.png',
    'http://127.000.0.1/a.png',
    'http://0x7f.0.0.1/a.png',
    'http://cdn.1/a.png',
    'https://cdn.test/a b.png',
    "https://cdn.test/a.png?x='1'",
    'https://cdn.test/a^b|c`d{e}.png',
    'https://cdn.test/图.png',
    'https://cdn.test/a.png#top',
    'https://cdn.test/a%zz.png',
    'https://xn--fiq228c.test/a_b-c~d.png',
  ])('draws %j as the URL parser reads it', (address) => {
    expect(backgroundOf(address)).toBe(parsed(address))
  })
})
