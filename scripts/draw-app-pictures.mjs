// Draws the app's PNG pictures (tab bar icons, logo, wordmark, default avatar) with Chromium.
// Run from the repo root: node scripts/draw-app-pictures.mjs
// Afterwards the PNGs were shrunk on a dev machine with:
//   pngquant --force --ext .png --quality 70-95 --strip src/static/tabbar/*.png src/static/*.png src/static/mine/*.png
import { mkdir } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const GREY = '#B2B2B2'
const RED = '#FF1111'

// Line style shared by the plain tab icons (81 px canvas, 5 px strokes, rounded ends).
const line = (c) =>
  `fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`
// Filled style for the selected tab icons (a thin same-colour stroke keeps corners rounded).
const solid = (c) => `fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"`
const cut = 'fill="black" stroke="black" stroke-linecap="round" stroke-linejoin="round"'
const masked = (cuts, body) =>
  `<mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="81" height="81">` +
  `<rect width="81" height="81" fill="white"/>${cuts}</mask><g mask="url(#m)">${body}</g>`

// 开赏: gift box with a bow and a question mark.
const bow = 'M40.5 21 C36 10 24 8 25.5 16 C26.5 21 34 21 40.5 21 C47 21 54.5 21 55.5 16 C57 8 45 10 40.5 21 Z'
const question = 'M34.5 46 a6 6 0 1 1 9 5.2 c-2 1.2 -3 2.6 -3 4.8 v1.2'
const mh = (c) =>
  `<g ${line(c)}><path d="${bow}"/><rect x="10" y="21" width="61" height="13" rx="4"/>` +
  `<path d="M15 34 V66 a5 5 0 0 0 5 5 H61 a5 5 0 0 0 5 -5 V34"/><path d="${question}"/></g>` +
  `<circle cx="40.5" cy="64" r="3.2" fill="${c}"/>`
const mhSel = (c) =>
  masked(
    `<path d="${question}" fill="none" stroke="black" stroke-width="5.5" stroke-linecap="round"/><circle cx="40.5" cy="64" r="3.3" fill="black"/>` +
      `<path d="M10 35.5 H71" stroke="black" stroke-width="4"/>`,
    `<path d="${bow}" ${line(c)}/><rect x="10" y="21" width="61" height="13" rx="4" ${solid(c)}/>` +
      `<path d="M15 35 V66 a5 5 0 0 0 5 5 H61 a5 5 0 0 0 5 -5 V35 Z" ${solid(c)}/>`,
  )

// 商城: shopping bag with a handle.
const bag = 'M17 28 H64 L61.5 66.5 a5.5 5.5 0 0 1 -5.5 5 H25 a5.5 5.5 0 0 1 -5.5 -5 Z'
const shop = (c) => `<g ${line(c)}><path d="${bag}"/><path d="M29 39 V24 a11.5 11.5 0 0 1 23 0 V39"/></g>`
const shopSel = (c) =>
  masked(
    `<path d="M29 28 V39 M52 28 V39" ${cut} stroke-width="5"/>`,
    `<path d="${bag}" ${solid(c)}/><path d="M29 30 V24 a11.5 11.5 0 0 1 23 0 V30" ${line(c)}/>`,
  )

// 仓库: warehouse with a roll-up door.
const house = 'M12.5 70 V31.5 L40.5 15 L68.5 31.5 V70 Z'
const ck = (c) => `<g ${line(c)}><path d="${house}"/><path d="M27 70 V43 H54 V70 M27 52 H54 M27 61 H54"/></g>`
const ckSel = (c) =>
  masked(
    `<rect x="26" y="42" width="29" height="40" rx="2" fill="black"/>`,
    `<path d="${house}" ${solid(c)}/>`,
  ) + `<path d="M30.5 48.5 H50.5 M30.5 57 H50.5 M30.5 65.5 H50.5" ${line(c)}/>`

// 晒图: camera.
const camBody =
  'M18 25 H28 L32 17 H49 L53 25 H63 a8 8 0 0 1 8 8 V62 a8 8 0 0 1 -8 8 H18 a8 8 0 0 1 -8 -8 V33 a8 8 0 0 1 8 -8 Z'
const saitu = (c) =>
  `<g ${line(c)}><path d="${camBody}"/><circle cx="40.5" cy="47" r="11"/></g>` +
  `<circle cx="60.5" cy="35" r="3.2" fill="${c}"/>`
const saituSel = (c) =>
  masked(
    `<circle cx="40.5" cy="47" r="14" fill="black"/><circle cx="60.5" cy="35" r="3.2" fill="black"/>`,
    `<path d="${camBody}" ${solid(c)}/><circle cx="40.5" cy="47" r="8.5" fill="${c}"/>`,
  )

// 我的: person.
const shoulders = 'M15.5 69 a25 22.5 0 0 1 50 0 Z'
const mine = (c) => `<g ${line(c)}><circle cx="40.5" cy="26" r="11.5"/><path d="${shoulders}"/></g>`
const mineSel = (c) =>
  `<circle cx="40.5" cy="26" r="13" fill="${c}"/><path d="${shoulders}" ${solid(c)} stroke-width="5"/>`

const tabIcon = (draw, c) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 81 81">${draw(c)}</svg>`

// Sparkle (four-pointed star) centred on (x, y) with radius r.
const star = (x, y, r, fill) => {
  const k = r * 0.22
  return (
    `<path fill="${fill}" d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r}` +
    ` Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z"/>`
  )
}

// Faceted gem whose table spans w and whose point is at (x, y + h).
const gem = (x, y, w, h, id) => {
  const t = w * 0.3
  const g = y + h * 0.32
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#FFFFFF"/><stop offset="0.45" stop-color="#8FF3FF"/>` +
    `<stop offset="1" stop-color="#C06BFF"/></linearGradient></defs>` +
    `<path fill="url(#${id})" d="M${x - t} ${y} H${x + t} L${x + w / 2} ${g} L${x} ${y + h} L${x - w / 2} ${g} Z"/>` +
    `<path fill="none" stroke="#FFFFFF" stroke-opacity="0.75" stroke-width="${w * 0.035}" stroke-linejoin="round"` +
    ` d="M${x - w / 2} ${g} H${x + w / 2} M${x - t} ${y} L${x - t * 0.45} ${g} L${x} ${y + h} L${x + t * 0.45} ${g}` +
    ` L${x + t} ${y} M${x - t * 0.45} ${g} L${x} ${y} L${x + t * 0.45} ${g}"/>` +
    `<path fill="#FFFFFF" fill-opacity="0.35" d="M${x - w / 2} ${g} L${x - t} ${y} L${x - t * 0.45} ${g} Z"/>` +
    `<path fill="#3A0D5C" fill-opacity="0.25" d="M${x + t * 0.45} ${g} L${x + w / 2} ${g} L${x} ${y + h} Z"/>`
  )
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#3A0C6E"/><stop offset="0.55" stop-color="#8A1273"/><stop offset="1" stop-color="#FF1E3C"/>
  </linearGradient>
  <radialGradient id="glow" cx="120" cy="112" r="92" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#FFE7A3" stop-opacity="0.75"/><stop offset="0.45" stop-color="#FFB36B" stop-opacity="0.22"/>
    <stop offset="1" stop-color="#FF6B9A" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="left" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFE08A"/><stop offset="1" stop-color="#F5A623"/>
  </linearGradient>
  <linearGradient id="right" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#F2B441"/><stop offset="1" stop-color="#D9781A"/>
  </linearGradient>
</defs>
<rect width="240" height="240" rx="54" fill="url(#bg)"/>
<rect width="240" height="240" rx="54" fill="url(#glow)"/>
<g transform="translate(0 -8)">
<path fill="#2A0638" d="M120 128 L172 152 L120 176 L68 152 Z"/>
<path fill="#FFB347" fill-opacity="0.55" d="M120 134 L160 152 L120 170 L80 152 Z"/>
${gem(120, 62, 62, 62, 'gemfill')}
<path fill="url(#left)" d="M68 152 L120 176 V212 L68 188 Z"/>
<path fill="url(#right)" d="M172 152 L120 176 V212 L172 188 Z"/>
<path fill="#FF2E4D" d="M88 161.2 L100 166.7 V202.7 L88 197.2 Z M152 161.2 L140 166.7 V202.7 L152 197.2 Z"/>
<path fill="#FFE7A8" d="M68 152 L120 176 L172 152 L176 146 L120 171 L64 146 Z"/>
<path fill="#FFD46B" d="M64 146 L68 152 L68 140 Z M176 146 L172 152 L172 140 Z"/>
<path fill="url(#left)" d="M64 146 L47 122 L99 98 L120 128 Z" opacity="0.96"/>
<path fill="url(#right)" d="M176 146 L193 122 L141 98 L120 128 Z" opacity="0.96"/>
${star(176, 62, 15, '#FFFFFF')}
${star(62, 80, 10, '#FFE7A3')}
${star(186, 104, 7, '#FFFFFF')}
</g>
</svg>`

const title = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 64">
<defs>
  <linearGradient id="word" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF"/><stop offset="0.5" stop-color="#FFF3C4"/><stop offset="1" stop-color="#FFC23D"/>
  </linearGradient>
</defs>
<g transform="translate(4 3.5)">
${gem(24, 17, 34, 32, 'tgem')}
${star(41, 13, 6, '#FFE7A3')}
<text id="t" x="48" y="44" font-family="DejaVu Sans" font-weight="bold" font-size="33" letter-spacing="-0.5"
  transform="skewX(-8) translate(6 0)" fill="url(#word)" stroke="#6A1B8A" stroke-width="3.2" stroke-linejoin="round"
  paint-order="stroke">Quillmere</text>
</g>
</svg>`

const headimg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
<defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>
<circle cx="80" cy="80" r="80" fill="#8E939B"/>
<g clip-path="url(#c)" fill="#E4E7EB">
  <circle cx="80" cy="63" r="29"/>
  <path d="M22 160 C22 124 46 104 80 104 C114 104 138 124 138 160 Z"/>
</g>
</svg>`

const pictures = [
  ...[
    ['mh', mh, mhSel],
    ['shop', shop, shopSel],
    ['ck', ck, ckSel],
    ['saitu', saitu, saituSel],
    ['mine', mine, mineSel],
  ].flatMap(([name, plain, sel]) => [
    { path: `src/static/tabbar/${name}.png`, w: 81, h: 81, scale: 3, svg: tabIcon(plain, GREY) },
    { path: `src/static/tabbar/${name}_sel.png`, w: 81, h: 81, scale: 3, svg: tabIcon(sel, RED) },
  ]),
  { path: 'src/static/logo.png', w: 240, h: 240, scale: 3, svg: logo },
  { path: 'src/static/title.png', w: 240, h: 64, scale: 4, svg: title },
  { path: 'src/static/mine/headimg.png', w: 160, h: 160, scale: 2, svg: headimg },
]

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
try {
  for (const p of pictures) {
    // The SVG is laid out at w/scale CSS pixels and rendered at deviceScaleFactor = scale,
    // so the screenshot comes out at exactly w x h device pixels.
    const cw = p.w / p.scale
    const ch = p.h / p.scale
    const context = await browser.newContext({
      viewport: { width: Math.ceil(cw), height: Math.ceil(ch) },
      deviceScaleFactor: p.scale,
    })
    const page = await context.newPage()
    const svg = p.svg.replace('<svg ', `<svg width="${cw}" height="${ch}" `)
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
        `svg{display:block}</style></head><body>${svg}</body></html>`,
    )
    const out = resolve(root, p.path)
    await mkdir(dirname(out), { recursive: true })
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: cw, height: ch } })
    await context.close()
    console.log(p.path)
  }
} finally {
  await browser.close()
}
