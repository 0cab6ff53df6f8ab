// Build step helper: index.html's own scripts, which the build writes into its head.
const BEFORE = /<link rel="stylesheet"|<script type="module"/

/**
 * `html` with `code` as a classic script ahead of its styles and module scripts: a stylesheet
 * would hold an inline script back until it has come.
 */
export function withHeadScript(html: string, code: string): string {
  const at = html.search(BEFORE)
  if (at < 0) throw new Error('head script: index.html has no stylesheet or module script')
  if (/<\/script/i.test(code)) throw new Error('head script: the code holds "</script"')
  return html.slice(0, at) + `<script>${code.trim()}</script>\n    ` + html.slice(at)
}
