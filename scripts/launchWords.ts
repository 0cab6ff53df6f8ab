// Build step: index.html measures the first screen's words in the app's font as the page starts.
// The first text a page lays out pays for finding and loading the font that holds its glyphs
// (some 5 to 10 ms at full speed, four times that on a slow phone); measured on a canvas while the
// browser waits for the app's code and styles, that is done before the frame that first draws the
// app. The script is set off before the stylesheets, which would hold an inline script back; the
// measuring waits until the page is idle, so that it never holds up the code when the code is
// ready first (a second visit, from the worker's cache), and is dropped once the app is drawn.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { withHeadScript } from './headScript.ts'

/** The `font-family` of the page's `html, body` rule in a stylesheet's text. */
export function bodyFontFamily(css: string): string {
  const rule = /(?:^|\})\s*html,\s*body\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
  const family = /font-family:\s*([^;]+);/.exec(rule)?.[1]
  if (!family) throw new Error('launch words: no font-family on html, body')
  return family.replace(/\s+/g, ' ').trim()
}

/** index.html with the script that measures `words` in `family`, ahead of its styles and code. */
export function withLaunchWords(html: string, words: string, family: string): string {
  // a JSON string is a JavaScript string; "<" is escaped so that no "</script>" can end it early
  const text = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c')
  return withHeadScript(
    html,
    `(window.requestIdleCallback||setTimeout)(function(){` +
      `if(document.querySelector('#app>*'))return;try{var c=document.createElement('canvas').getContext('2d');` +
      `c.font=${text('10px ' + family)};c.measureText(${text(words)})}catch(e){}})`,
  )
}

/** `words` measured in the font of `stylesheet`'s `html, body` rule. */
export function launchWords(words: string, stylesheet: string): Plugin {
  return {
    name: 'quillmere:launch-words',
    transformIndexHtml: {
      // after the build's own tags, so that it goes ahead of them
      order: 'post',
      handler: (html) => withLaunchWords(html, words, bodyFontFamily(readFileSync(stylesheet, 'utf8'))),
    },
  }
}
