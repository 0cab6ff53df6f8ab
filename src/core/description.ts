const FULL_WIDTH = 'width:100%;height:auto;vertical-align:middle'
// a tag with its attributes, quoted values holding ">" included
const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
// one attribute: its name and, when it has one, its value in double, single or no quotes
const ATTRIBUTE = /(\s+)([^\s=>"'/]+|\/)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g

/**
 * Every picture of a description as wide as the screen: the style goes after the picture's own
 * style, so that width, height and alignment are ours whatever the description said.
 * The result still goes through the rich-text component, which sanitises it.
 */
export function fullWidthPictures(html: string): string {
  return html.replace(IMG_TAG, (_tag, attrs: string) => {
    let styled = false
    const rewritten = attrs.replace(
      ATTRIBUTE,
      (whole, space: string, name: string, double?: string, single?: string, bare?: string) => {
        // the first style attribute is the one a browser reads
        if (styled || name.toLowerCase() !== 'style') return whole
        styled = true
        const own = (double ?? single ?? bare ?? '').trim().replace(/;\s*$/, '')
        // the value goes in double quotes: one inside it would end it early
        const style = (own ? `${own};${FULL_WIDTH}` : FULL_WIDTH).replace(/"/g, "'")
        return `${space}style="${style}"`
      },
    )
    return styled ? `<img${rewritten}>` : `<img style="${FULL_WIDTH}"${attrs}>`
  })
}
