// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

// jsdom drops declarations written with escapes (`pos\69 tion`) where a browser reads them;
// the browser tests render the same vectors in Chromium and measure where they land.
describe('server HTML', () => {
  // The expected strings are exact, so they also pin what happens to the content of a removed
  // element: the button's word "go" outlives its form, while the text inside script, style and svg
  // goes with the element.
  it.each([
    ['<p onclick="steal()">hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['<link rel="stylesheet" href="https://evil.test/a.css"><p>a</p>', '<p>a</p>'],
    ['<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['<form action="https://evil.test"><input name="pw"><button>go</button></form>', 'go'],
    ['<svg><a href="https://evil.test"><text>y</text></a></svg><p>s</p>', '<p>s</p>'],
    // classes and ids would borrow the app's own styles (a full-screen overlay) or its elements
    ['<div class="van-overlay" id="app">c</div>', '<div>c</div>'],
  ])('%s → %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  // Shorthands are judged by their parsed parts. The margin of -500px 0 0 becomes four
  // declarations, of which only margin-top holds a minus sign and is dropped; the other three stay
  // at 0px. In the same way #222 survives as background-color while the picture beside it goes.
  // The !important mark is lost because only a property's value is copied, not its priority.
  it.each([
    ['position: fixed; top:0; color: red', 'color: red;'],
    ['position:/**/fixed;top:0;left:0;z-index:9999;color:red', 'color: red;'],
    ['position:fi\\78 ed;color:red', 'color: red;'],
    ['pos\\69 tion:fixed;color:red', 'color: red;'],
    ['position:absolute;inset:0;color:red', 'color: red;'],
    ['position:sticky;position:relative;top:-80px;color:red', 'color: red;'],
    ['background:u\\72 l(https://track.test/p.gif)', null],
    ['background:url(https://track.test/p.gif)', 'background-color: transparent;'],
    ['background-image:image-set("https://track.test/p.png" 1x)', null],
    ['background: #222 url(https://track.test/p.png)', 'background-color: rgb(34, 34, 34);'],
    ['color: var(--van-primary-color)', null],
    ['transform: translateY(-100px); z-index: 10', null],
    [
      'margin: -500px 0 0; margin-top: calc(0px - 500px)',
      'margin-right: 0px; margin-bottom: 0px; margin-left: 0px;',
    ],
    ['display: contents', null],
    ['display: block; margin: 8px 0', 'display: block; margin: 8px 0px;'],
    ['color: red !important', 'color: red;'],
    [
      'text-align:center;font-weight:bold;font-size:16px;',
      'text-align: center; font-weight: bold; font-size: 16px;',
    ],
    ['border: 1px solid #333', 'border: 1px solid rgb(51, 51, 51);'],
  ])('style "%s" is kept as %j', (style, kept) => {
    // The attribute is quoted with single quotes because some of the styles contain double quotes,
    // which would end it early.
    const html = sanitizeHtml(`<p style='${style}'>x</p>`)
    // When no declaration is kept the whole style attribute has to go; an empty style="" would
    // fail here.
    expect(html).toBe(kept === null ? '<p>x</p>' : `<p style="${kept}">x</p>`)
  })

  it('keeps pictures and their inline sizing; a picture without words is read past', () => {
    const html =
      '<p><img style="width: 100%;height:auto;vertical-align: middle;" src="https://img.test/a.png"></p>'
    // The spacing of the style changes because it is written out again from parsed declarations.
    // The empty alt comes last because the hook adds it once the other attributes are in place.
    expect(sanitizeHtml(html)).toBe(
      '<p><img style="width: 100%; height: auto; vertical-align: middle;" src="https://img.test/a.png" alt=""></p>',
    )
    // An alt the content brought itself is left as it was.
    expect(sanitizeHtml('<img alt="海报" src="https://img.test/a.png">')).toBe(
      '<img alt="海报" src="https://img.test/a.png">',
    )
  })
})
