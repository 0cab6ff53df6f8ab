/*
 * Feeds HTML snippets to `fullWidthPictures` and compares the whole output string, so untouched
 * markup, attribute order and quoting count as much as the added style.
 */
import { describe, expect, it } from 'vitest'
import { fullWidthPictures } from './description'

/**
 * Spelled out here because the module keeps its own constant private; the two must stay identical.
 */
const FULL = 'width:100%;height:auto;vertical-align:middle'

describe('pictures of a description', () => {
  // A picture without a style gets one as its first attribute, while an existing style is
  // rewritten in place. Its trailing semicolon is dropped before joining, so `width: 50px;`
  // doesn't end up with two.
  it.each([
    ['no picture', '<p>纯文字<b>说明</b></p>', '<p>纯文字<b>说明</b></p>'],
    [
      'a bare picture',
      '<img src="https://a.test/1.png">',
      `<img style="${FULL}" src="https://a.test/1.png">`,
    ],
    [
      'two pictures, one closed with a slash',
      '<p><IMG src="a.png"/><img src=\'b.png\' alt="x>y"></p>',
      `<p><img style="${FULL}" src="a.png"/><img style="${FULL}" src='b.png' alt="x>y"></p>`,
    ],
    [
      'a style of its own: kept, ours after it',
      '<img style="border:1px solid red; width: 50px;" src="a.png">',
      `<img style="border:1px solid red; width: 50px;${FULL}" src="a.png">`,
    ],
    ['an empty style', "<img src=a.png style=''>", `<img src=a.png style="${FULL}">`],
    [
      'a style in single quotes holding a double quote',
      `<img style='font-family:"A"' src="a.png">`,
      `<img style="font-family:'A';${FULL}" src="a.png">`,
    ],
    [
      'only the first of two styles, a data-style left alone',
      '<img data-style="x" style="color:red" style="color:blue">',
      `<img data-style="x" style="color:red;${FULL}" style="color:blue">`,
    ],
    ['no tag that only starts like one', '<imgx src="a.png"><p>img</p>', '<imgx src="a.png"><p>img</p>'],
  ])('%s', (_name, html, out) => {
    expect(fullWidthPictures(html)).toBe(out)
  })
})
