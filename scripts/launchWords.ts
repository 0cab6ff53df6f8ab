// Build step: the launch picture carries the first screen's words, unseen. The browser lays them
// out with the launch picture, while it still waits for the app's scripts, and so finds and loads
// the font that holds their glyphs then (the first text laid out in a page pays for that, some
// 10 ms at full speed), instead of in the frame that first draws the app.
import type { Plugin } from 'vite'

const LAUNCH = '<div id="launch">'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/** index.html with `words` laid out, hidden, inside the launch picture (which goes with them). */
export function withLaunchWords(html: string, words: string): string {
  if (!html.includes(LAUNCH)) throw new Error('launch words: index.html has no launch picture')
  // laid out (visibility, not display), out of the picture's flow, and not read out
  const span =
    '<span aria-hidden="true" style="position:absolute;visibility:hidden;white-space:nowrap">' +
    escapeHtml(words) +
    '</span>'
  return html.replace(LAUNCH, LAUNCH + span)
}

export function launchWords(words: string): Plugin {
  return {
    name: 'quillmere:launch-words',
    transformIndexHtml: (html) => withLaunchWords(html, words),
  }
}
