// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

describe('server HTML', () => {
  it.each([
    ['<p onclick="steal()">hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['<p style="position: fixed; top:0; color: red">c</p>', '<p style=" top:0; color: red">c</p>'],
    ['<div style="background:url(https://track.test/p.gif)">d</div>', '<div style="">d</div>'],
  ])('%s → %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('keeps pictures and their inline sizing', () => {
    const html =
      '<p><img style="width: 100%;height:auto;vertical-align: middle;" src="https://img.test/a.png"></p>'
    expect(sanitizeHtml(html)).toBe(html)
  })
})
