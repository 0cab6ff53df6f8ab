// Draws the app's PNG pictures (tab bar icons, logo, wordmark, default avatar, user centre pictures) with Chromium.
// Run from the repo root: node scripts/draw-app-pictures.mjs
// Afterwards the PNGs were shrunk on a dev machine with:
//   pngquant --force --ext .png --quality 70-95 --strip src/static/tabbar/*.png src/static/*.png src/static/mine/*.png \
//     public/icons/*.png src/static/mine/set/logo.png src/static/mine/set/jinggao.png server/picstore/static/vip/*.png \
//     src/static/pop_close.png src/static/biling/*.png src/static/mine/yaoqing/*.png
//   pngquant --force --ext .png --quality 70-95 --floyd=0.5 --strip src/static/mine/set/banben.png
// (lighter dithering keeps the gradient header under 25 KB without banding).
import { mkdir } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * The folder above scripts/, taken from this module's own location, so the output paths resolve
 * alike whatever the working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Colour of the unselected tab icons, handed to their drawing functions as c.
 */
const GREY = '#B2B2B2'
/**
 * Colour of the selected tab icons, and of the disc behind the tick.
 */
const RED = '#FF1111'

// Line style shared by the plain tab icons (81 px canvas, 5 px strokes, rounded ends).
const line = (c) =>
  `fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`
// Filled style for the selected tab icons (a thin same-colour stroke keeps corners rounded).
const solid = (c) => `fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"`
/**
 * Attributes for lines cut out of a filled icon. In a mask, black hides and white shows, so such a
 * line turns into a see-through gap. The stroke width is left out on purpose of the string's
 * reuse: each user must add its own.
 */
const cut = 'fill="black" stroke="black" stroke-linecap="round" stroke-linejoin="round"'
/**
 * Shows body through a mask that is white all over except for the cuts, so the gaps are
 * transparent and not painted in some background colour. The mask id is fixed, which allows one
 * masked call per picture, and whatever lies outside the 81 by 81 square is clipped away.
 */
const masked = (cuts, body) =>
  `<mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="81" height="81">` +
  `<rect width="81" height="81" fill="white"/>${cuts}</mask><g mask="url(#m)">${body}</g>`

// 开赏: gift box with a bow and a question mark.
const bow = 'M40.5 21 C36 10 24 8 25.5 16 C26.5 21 34 21 40.5 21 C47 21 54.5 21 55.5 16 C57 8 45 10 40.5 21 Z'
/**
 * An open curve without the dot. Adding up its relative steps, it ends at (40.5, 57.2), right
 * above the dot that both gift box icons draw separately at (40.5, 64); moving one means moving
 * the other.
 */
const question = 'M34.5 46 a6 6 0 1 1 9 5.2 c-2 1.2 -3 2.6 -3 4.8 v1.2'
/**
 * The box is an open path that starts at y 34, where the lid's lower edge already closes it, so no
 * line is drawn twice. The dot of the question mark has a fill and no stroke, hence it stands
 * outside the line group.
 */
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
/**
 * The handle's two ends run down to y 39, below the bag's upper edge at y 28, so they appear to
 * hang in front of it.
 */
const shop = (c) => `<g ${line(c)}><path d="${bag}"/><path d="M29 39 V24 a11.5 11.5 0 0 1 23 0 V39"/></g>`
/**
 * Colour on colour would hide the handle's ends, so from y 28 to 39 they are cut out of the filled
 * bag as slits. The coloured handle stops at y 30, just inside the bag, so the arch and the slits
 * read as one line.
 */
const shopSel = (c) =>
  masked(
    `<path d="M29 28 V39 M52 28 V39" ${cut} stroke-width="5"/>`,
    `<path d="${bag}" ${solid(c)}/><path d="M29 30 V24 a11.5 11.5 0 0 1 23 0 V30" ${line(c)}/>`,
  )

// 仓库: warehouse with a roll-up door.
const house = 'M12.5 70 V31.5 L40.5 15 L68.5 31.5 V70 Z'
/**
 * The door runs from y 43 to 70 and its slats lie at 52 and 61, which makes three panels of 9
 * each.
 */
const ck = (c) => `<g ${line(c)}><path d="${house}"/><path d="M27 70 V43 H54 V70 M27 52 H54 M27 61 H54"/></g>`
/**
 * The door is cut out of the filled house and its slats are added after the mask; passed in as
 * part of the body, they would vanish with the door. The cut reaches y 82, past the house's floor
 * at 70, so that its rounded lower corners do not show.
 */
const ckSel = (c) =>
  masked(
    `<rect x="26" y="42" width="29" height="40" rx="2" fill="black"/>`,
    `<path d="${house}" ${solid(c)}/>`,
  ) + `<path d="M30.5 48.5 H50.5 M30.5 57 H50.5 M30.5 65.5 H50.5" ${line(c)}/>`

// 晒图: camera.
const camBody =
  'M18 25 H28 L32 17 H49 L53 25 H63 a8 8 0 0 1 8 8 V62 a8 8 0 0 1 -8 8 H18 a8 8 0 0 1 -8 -8 V33 a8 8 0 0 1 8 -8 Z'
/**
 * The lens is an outline, but the small dot is filled: with a radius of 3.2, a stroke 5 wide would
 * close it up anyway.
 */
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
/**
 * The shoulders run from x 15.5 to 65.5, so their middle is 40.5, the same as the head's centre;
 * keep the two in step when changing either.
 */
const mine = (c) => `<g ${line(c)}><circle cx="40.5" cy="26" r="11.5"/><path d="${shoulders}"/></g>`
/**
 * Head and shoulders need no cut between them: the filled head ends at y 39 and the arc of the
 * shoulders rises no higher than 46.5.
 */
const mineSel = (c) =>
  `<circle cx="40.5" cy="26" r="13" fill="${c}"/><path d="${shoulders}" ${solid(c)} stroke-width="5"/>`

/**
 * Serves both states of a tab: draw is the plain or the selected function and is called here with
 * its colour. The view box has to stay at 81, the size the mask in masked is written for.
 */
const tabIcon = (draw, c) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 81 81">${draw(c)}</svg>`

// Sparkle (four-pointed star) centred on (x, y) with radius r.
const star = (x, y, r, fill) => {
  // Distance of the curves' control points from the centre, on the diagonals. With r 10 the tips
  // lie 10 out while the sides are pulled towards points 2.2 off the centre in x and y, which
  // makes the star slim; a larger factor makes it fatter.
  const k = r * 0.22
  return (
    `<path fill="${fill}" d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r}` +
    ` Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z"/>`
  )
}

// Faceted gem whose table spans w and whose point is at (x, y + h).
const gem = (x, y, w, h, id, mid = '#8FF3FF', end = '#C06BFF') => {
  // Half the width of the flat top. For w 62 it is 18.6, so the top edge is 37.2 wide, while the
  // full 62 is reached lower down, at g.
  const t = w * 0.3
  // Height of the widest line, about a third of the way down: with y 62 and h 62 it lies at 81.84,
  // and from there the sides run to the point at y 124.
  const g = y + h * 0.32
  // Paints the gradient body, then the white facet edges, then a light patch on the left and a
  // dark one on the right, as if lit from the left. The edges are 3.5 % of w thick, so they keep
  // their look at any size. The gradient is found by id, so each gem within one picture needs an
  // id of its own.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#FFFFFF"/><stop offset="0.45" stop-color="${mid}"/>` +
    `<stop offset="1" stop-color="${end}"/></linearGradient></defs>` +
    `<path fill="url(#${id})" d="M${x - t} ${y} H${x + t} L${x + w / 2} ${g} L${x} ${y + h} L${x - w / 2} ${g} Z"/>` +
    `<path fill="none" stroke="#FFFFFF" stroke-opacity="0.75" stroke-width="${w * 0.035}" stroke-linejoin="round"` +
    ` d="M${x - w / 2} ${g} H${x + w / 2} M${x - t} ${y} L${x - t * 0.45} ${g} L${x} ${y + h} L${x + t * 0.45} ${g}` +
    ` L${x + t} ${y} M${x - t * 0.45} ${g} L${x} ${y} L${x + t * 0.45} ${g}"/>` +
    `<path fill="#FFFFFF" fill-opacity="0.35" d="M${x - w / 2} ${g} L${x - t} ${y} L${x - t * 0.45} ${g} Z"/>` +
    `<path fill="#3A0D5C" fill-opacity="0.25" d="M${x + t * 0.45} ${g} L${x + w / 2} ${g} L${x} ${y + h} Z"/>`
  )
}

/**
 * Painting order makes the depth here: the dark opening, then the gem whose point reaches into it,
 * then the front faces and flaps over it. The text is also reused as logoBody, where patterns
 * anchored at both ends strip the outer svg tags, so it must begin with the opening tag and end
 * with the closing one, with no space around them.
 */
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

/**
 * The name is live text, so the result depends on DejaVu Sans being installed. Skewing by -8
 * degrees pushes the baseline at y 44 about 6.2 to the left, which the shift of 6 makes good.
 * Painting the stroke first keeps the letters at full weight, with half of the 3.2 outline showing
 * around them.
 */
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

/**
 * The shoulders run down to the square's bottom edge, where their corners lie outside the grey
 * disc; the clip circle trims them to it.
 */
const headimg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
<defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>
<circle cx="80" cy="80" r="80" fill="#8E939B"/>
<g clip-path="url(#c)" fill="#E4E7EB">
  <circle cx="80" cy="63" r="29"/>
  <path d="M22 160 C22 124 46 104 80 104 C114 104 138 124 138 160 Z"/>
</g>
</svg>`

// ---- User centre pictures ----

const GOLD = ['#FFE9A6', '#F5A623']
// Linear gradient in user space, top left to bottom right of an s x s canvas unless told otherwise.
const lg = (id, a, b, s = 96, x1 = 0, y1 = 0, x2 = s, y2 = s) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
// White detail lines drawn over the gradient fills.
const wline = (w = 5, o = 1) =>
  `fill="none" stroke="#FFFFFF" stroke-opacity="${o}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
// Cuts a see-through gap (black parts of `cuts`) out of `body`, so overlapping parts stay apart on any background.
const gap = (id, s, cuts, body) =>
  `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${s}" height="${s}">` +
  `<rect width="${s}" height="${s}" fill="white"/>${cuts}</mask><g mask="url(#${id})">${body}</g>`
/**
 * Frame shared by the user centre's grid icons. Each picture is later rendered in a page of its
 * own, so different icons may use the same ids, such as a, g or m, but within one icon each
 * gradient and mask needs a distinct one.
 */
const gridIcon = (defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><defs>${defs}</defs>${body}</svg>`

// 1 优惠券: ticket with side notches, a dotted tear line and a yuan sign.
const coupon = gridIcon(
  lg('a', '#FFA36B', '#FF2247'),
  `<path fill="url(#a)" d="M20 22 H76 a8 8 0 0 1 8 8 V40 a8 8 0 0 0 0 16 V66 a8 8 0 0 1 -8 8 H20 a8 8 0 0 1 -8 -8` +
    ` V56 a8 8 0 0 0 0 -16 V30 a8 8 0 0 1 8 -8 Z"/>` +
    `<path d="M35 31 V66" ${wline(4, 0.85)} stroke-dasharray="0.1 8.5"/>` +
    `<path d="M49 34 L58.5 45.5 L68 34 M58.5 45.5 V63 M50.5 49 H66.5 M50.5 56 H66.5" ${wline(4.5)}/>`,
)

// 2 邀请有奖: two people and a small gift.
const invite = gridIcon(
  lg('a', '#FF86CF', '#8E3BFF') + lg('b', '#E7B6FF', '#A46BFF') + lg('g', ...GOLD, 96, 60, 58, 86, 84),
  gap(
    'm1',
    96,
    `<circle cx="38" cy="35" r="17" fill="black"/><path d="M12 80 a26 24 0 0 1 52 0 Z" fill="black" stroke="black" stroke-width="8" stroke-linejoin="round"/>` +
      `<rect x="57" y="54" width="32" height="32" rx="7" fill="black"/>`,
    `<circle cx="62" cy="29" r="10.5" fill="url(#b)"/><path d="M43 66 a19 18 0 0 1 38 0 Z" fill="url(#b)" stroke="url(#b)" stroke-width="4" stroke-linejoin="round"/>`,
  ) +
    gap(
      'm2',
      96,
      `<rect x="57" y="54" width="32" height="32" rx="7" fill="black"/>`,
      `<circle cx="38" cy="35" r="13" fill="url(#a)"/><path d="M14 80 a24 22 0 0 1 48 0 Z" fill="url(#a)" stroke="url(#a)" stroke-width="4" stroke-linejoin="round"/>`,
    ) +
    `<rect x="61" y="59.5" width="24" height="8" rx="2.5" fill="url(#g)"/><rect x="63" y="67.5" width="20" height="15" rx="2.5" fill="url(#g)"/>` +
    `<rect x="70.5" y="59.5" width="5" height="23" fill="#FF2E4D"/>` +
    `<path fill="#FF2E4D" d="M73 59.5 C70.5 53 64.5 53 65.5 56.5 C66 58.5 69.5 59.5 73 59.5 C76.5 59.5 80 58.5 80.5 56.5 C81.5 53 75.5 53 73 59.5 Z"/>`,
)

// 3 联系客服: headset with a microphone.
const service = gridIcon(
  lg('a', '#FFC15A', '#FF3B30'),
  `<path d="M20 56 V48 a28 28 0 0 1 56 0 V56" fill="none" stroke="url(#a)" stroke-width="7" stroke-linecap="round"/>` +
    `<rect x="12" y="43" width="18" height="28" rx="8" fill="url(#a)"/><rect x="66" y="43" width="18" height="28" rx="8" fill="url(#a)"/>` +
    `<path d="M75 70 V72 a10 10 0 0 1 -10 10 H56" fill="none" stroke="url(#a)" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="40" y="76" width="18" height="11" rx="5.5" fill="${GOLD[0]}"/>` +
    `<circle cx="38" cy="55" r="3.6" fill="#FFFFFF"/><circle cx="48" cy="55" r="3.6" fill="#FFFFFF"/><circle cx="58" cy="55" r="3.6" fill="#FFFFFF"/>`,
)

// 4 礼包码: gift box with a "#" code badge.
const bowPath = (x, y, s) =>
  `M${x} ${y} C${x - 4 * s} ${y - 12 * s} ${x - 16 * s} ${y - 14 * s} ${x - 15 * s} ${y - 6 * s}` +
  ` C${x - 14 * s} ${y - 1 * s} ${x - 6 * s} ${y} ${x} ${y} C${x + 6 * s} ${y} ${x + 14 * s} ${y - 1 * s} ${x + 15 * s} ${y - 6 * s}` +
  ` C${x + 16 * s} ${y - 14 * s} ${x + 4 * s} ${y - 12 * s} ${x} ${y} Z`
/**
 * The hole cut for the badge has radius 19.5 and the badge 15.5, which leaves a clear ring of 4
 * between badge and box. The badge's gradient is given the corners of its own area, because a
 * gradient laid over the whole canvas would show just a slice of its colours there.
 */
const giftcode = gridIcon(
  lg('g', ...GOLD) + lg('h', '#FFC65C', '#F08A1C') + lg('p', '#D98BFF', '#7B2FF7', 96, 56, 54, 88, 86),
  gap(
    'm',
    96,
    `<circle cx="71" cy="69" r="19.5" fill="black"/>`,
    `<path fill="#FF2E4D" d="${bowPath(42, 34, 1)}"/>` +
      `<rect x="12" y="34" width="60" height="14" rx="4" fill="url(#g)"/><rect x="16" y="48" width="52" height="34" rx="4" fill="url(#h)"/>` +
      `<rect x="37" y="34" width="10" height="48" fill="#FF2E4D"/><path d="M16 49.5 H68" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="3"/>`,
  ) +
    `<circle cx="71" cy="69" r="15.5" fill="url(#p)"/>` +
    `<path d="M67.5 61.5 L65.5 76.5 M76.5 61.5 L74.5 76.5 M63.5 66 H79 M62.5 72 H78" ${wline(3.2)}/>`,
)

// 5 开盒记录: a list sheet behind an opened box.
const boxlog = gridIcon(
  lg('p', '#D98BFF', '#8E3BFF') +
    lg('g', ...GOLD, 96, 14, 46, 60, 86) +
    lg('f', '#FFF1C2', '#FFC65C', 96, 8, 46, 64, 60),
  gap(
    'm',
    96,
    `<path d="M17 58 H59 V86 H17 Z M8 45 L17 58 H59 L68 45 Z" fill="black" stroke="black" stroke-width="9" stroke-linejoin="round"/>`,
    `<rect x="38" y="11" width="48" height="58" rx="8" fill="url(#p)"/>` +
      `<path d="M49 25 H75 M49 35 H75 M49 45 H66" ${wline(4.5)}/>`,
  ) +
    `<path fill="#7A3A10" d="M17 58 L25 52 H51 L59 58 Z"/>` +
    `<path fill="url(#f)" d="M17 58 L8 47 H30.5 L38 58 Z M59 58 L68 47 H45.5 L38 58 Z" stroke="url(#f)" stroke-width="2" stroke-linejoin="round"/>` +
    `<path fill="url(#g)" d="M17 58 H59 V80 a4 4 0 0 1 -4 4 H21 a4 4 0 0 1 -4 -4 Z"/>` +
    `<rect x="33" y="58" width="10" height="26" fill="#FF2E4D"/>`,
)

// 6 CDKEY: a key with a sparkle.
const cdkey = gridIcon(
  lg('g', '#FFE9A6', '#F57C23'),
  `<g transform="translate(-3 0) rotate(40 48 48)" fill="url(#g)">` +
    `<path fill-rule="evenodd" d="M10 48 a18 18 0 1 0 36 0 a18 18 0 1 0 -36 0 Z M17.5 48 a6.5 6.5 0 1 0 13 0 a6.5 6.5 0 1 0 -13 0 Z"/>` +
    `<rect x="40" y="42.5" width="46" height="11" rx="5.5"/><rect x="65" y="49" width="8" height="15" rx="3"/><rect x="77" y="49" width="8" height="11" rx="3"/></g>` +
    star(70, 22, 11, '#FFFFFF') +
    star(81, 40, 5, '#FFD46B'),
)

// 7 地址管理: map pin.
const address = gridIcon(
  lg('a', '#FF8A6B', '#FF1F4B') + lg('s', '#FFD46B', '#F5A623'),
  `<ellipse cx="48" cy="82" rx="17" ry="5" fill="url(#s)"/>` +
    `<path fill="url(#a)" d="M48 83 C48 83 20 58 20 39 a28 28 0 0 1 56 0 C76 58 48 83 48 83 Z"/>` +
    `<circle cx="48" cy="39" r="11" fill="#FFFFFF"/>` +
    `<path d="M30 29 a20 20 0 0 1 12 -9" ${wline(3.5, 0.5)}/>`,
)

// 8 商务合作: handshake between two sleeves; the right hand's fingers curl under the left hand.
const sleeves = 'M4 44 L17 34 L33 60 L20 70 Z M92 44 L79 34 L63 60 L76 70 Z'
/**
 * Three open lines at 45 degrees that become fingers through a round stroke 8 wide. The same lines
 * stroked in black, 14 and 12 wide, cut the gaps around them in the two hands.
 */
const fingers = 'M66 56 L55.5 66.5 M59.5 50.5 L47.5 62.5 M53 45 L41 57'
/**
 * Used twice: stroked in black it keeps the lower hand clear of this one, and filled it is the
 * hand itself, extended by a wedge at the wrist.
 */
const upperHand = 'M77 38 L61 31 Q54 29 48 33 L34 46 Q31 51 36 53 Q41 54 46 49 L52 45 Z'
/**
 * Builds up from sleeves to lower hand, upper hand and fingers, each part masked by those it must
 * stand clear of. The three masks share one picture, hence m1 to m3. The outer transform shrinks
 * everything around (48, 51), which stays in place: a point at (4, 44) moves to about (9.3, 44.8).
 */
const handshake = gridIcon(
  lg('p', '#D98BFF', '#7B2FF7') + lg('h', '#FFE3A0', '#F5A623') + lg('k', '#FFC15A', '#FF5A36'),
  `<g transform="translate(48 51) scale(0.88) translate(-48 -51)">` +
    `<path fill="url(#p)" stroke="url(#p)" stroke-width="3" stroke-linejoin="round" d="${sleeves}"/>` +
    gap(
      'm1',
      96,
      `<path d="${sleeves}" fill="black" stroke="black" stroke-width="9" stroke-linejoin="round"/>` +
        `<path d="${upperHand}" fill="black" stroke="black" stroke-width="8" stroke-linejoin="round"/>` +
        `<path d="${fingers}" stroke="black" stroke-width="14" stroke-linecap="round"/>`,
      `<path fill="url(#h)" stroke="url(#h)" stroke-width="4" stroke-linejoin="round" d="M19 38 L37 30 Q44 28 50 31 L60 38 L52 72 Q47 76 42 72 L30 62 Z"/>`,
    ) +
    gap(
      'm2',
      96,
      `<path d="${sleeves}" fill="black" stroke="black" stroke-width="9" stroke-linejoin="round"/>` +
        `<path d="${fingers}" stroke="black" stroke-width="12" stroke-linecap="round" transform="translate(-1.5 -1.5)"/>`,
      `<path fill="url(#k)" stroke="url(#k)" stroke-width="3" stroke-linejoin="round" d="${upperHand} M77 38 L52 45 L66 59 Z"/>`,
    ) +
    gap(
      'm3',
      96,
      `<path d="${sleeves}" fill="black" stroke="black" stroke-width="9" stroke-linejoin="round"/>`,
      `<path d="${fingers}" stroke="url(#k)" stroke-width="8" stroke-linecap="round"/>`,
    ) +
    `</g>`,
)

// 9 概率检测: donut chart with a percent sign.
const C = 2 * Math.PI * 27
/**
 * Splits a ring 70 to 30 with dashes. The circumference C is about 169.65, so the purple dash is
 * 0.7 C less 3, or 115.75, and the gold one 0.3 C less 3, or 47.89. The negative offset of 118.75
 * starts gold where purple's share ends, and the 3 taken off each leaves the two gaps. The second
 * dash value, a full C, keeps a dash from repeating, and the turn by -90 degrees starts the ring
 * at the top.
 */
const odds = gridIcon(
  lg('p', '#E59BFF', '#7B2FF7') + lg('g', ...GOLD),
  `<g transform="rotate(-90 48 48)" fill="none" stroke-width="13">` +
    `<circle cx="48" cy="48" r="27" stroke="url(#p)" stroke-dasharray="${(C * 0.7 - 3).toFixed(2)} ${C}"/>` +
    `<circle cx="48" cy="48" r="27" stroke="url(#g)" stroke-dasharray="${(C * 0.3 - 3).toFixed(2)} ${C}" stroke-dashoffset="${(-C * 0.7).toFixed(2)}"/></g>` +
    `<path d="M56 38 L40 58" ${wline(4)}/><circle cx="40.5" cy="40" r="4" ${wline(3.5)}/><circle cx="55.5" cy="56" r="4" ${wline(3.5)}/>`,
)

// 10 问题反馈: speech bubble with a question mark.
const feedback = gridIcon(
  lg('a', '#FFB347', '#FF2E4D'),
  `<path fill="url(#a)" stroke="url(#a)" stroke-width="3" stroke-linejoin="round" d="M26 16 H70 a14 14 0 0 1 14 14 V55 a14 14 0 0 1 -14 14` +
    ` H46 L29 82 V69 H26 a14 14 0 0 1 -14 -14 V30 a14 14 0 0 1 14 -14 Z"/>` +
    `<path d="M39.5 35 a8.5 8.5 0 1 1 12.5 7.5 c-2.8 1.4 -4 3.2 -4 6 v1.5" ${wline(5.5)}/>` +
    `<circle cx="48" cy="59" r="3.6" fill="#FFFFFF"/>`,
)

// 11 未成年人投诉: shield with an exclamation mark.
const shieldPath = 'M48 10 L79 21 V45 C79 66 65 79 48 87 C31 79 17 66 17 45 V21 Z'
/**
 * The mark's bar has round caps that add 3.75 at each end, so it really reaches y 56.75; the dot
 * begins at 60.9, which leaves a gap of about 4. Lengthening the bar means counting the cap too.
 */
const minor = gridIcon(
  lg('a', '#C77DFF', '#FF2E4D'),
  `<path fill="url(#a)" stroke="url(#a)" stroke-width="4" stroke-linejoin="round" d="${shieldPath}"/>` +
    `<path d="M48 18.5 L71 26.5 V45 C71 61 61 71 48 78" ${wline(3, 0.35)}/>` +
    `<path d="M48 31 V53" ${wline(7.5)}/><circle cx="48" cy="65.5" r="4.6" fill="#FFFFFF"/>`,
)

// 12 设置: gear.
const teeth = Array.from(
  { length: 8 },
  (_, i) => `<rect x="41" y="10" width="14" height="16" rx="3.5" transform="rotate(${i * 45} 48 48)"/>`,
).join('')
/**
 * Teeth and disc share one gradient group, so no seam shows: each tooth reaches down to y 26,
 * while the disc starts at 20. The hub is cut through to transparency, and the pale ring is drawn
 * after the mask, on top.
 */
const settings = gridIcon(
  lg('a', '#FFD46B', '#FF6A2B'),
  gap(
    'm',
    96,
    `<circle cx="48" cy="48" r="11" fill="black"/>`,
    `<g fill="url(#a)">${teeth}<circle cx="48" cy="48" r="28"/></g>`,
  ) + `<circle cx="48" cy="48" r="19" ${wline(3, 0.45)}/>`,
)

/**
 * The order is part of the output: the entry at index i is written as cart(i + 1).png, so coupon
 * becomes cart1 and settings cart12. Inserting or moving an entry gives the files after it other
 * pictures.
 */
const gridIcons = [
  coupon,
  invite,
  service,
  giftcode,
  boxlog,
  cdkey,
  address,
  handshake,
  odds,
  feedback,
  minor,
  settings,
]

// "我的" title lettering: white to gold letters on a purple outline with a red offset shadow.
const headText = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 56">
<defs>${lg('w', '#FFFFFF', '#FFC23D', 56, 0, 10, 0, 48)}</defs>
<g font-family="WenQuanYi Micro Hei" font-weight="bold" font-size="42" letter-spacing="2" stroke-linejoin="round" paint-order="stroke">
  <text x="10" y="42" transform="skewX(-8) translate(10 0)" fill="#FF1111" stroke="#FF1111" stroke-width="7" dx="2.5" dy="2.5">我的</text>
  <text x="10" y="42" transform="skewX(-8) translate(10 0)" fill="url(#w)" stroke="#5A1280" stroke-width="6">我的</text>
  <text x="10" y="42" transform="skewX(-8) translate(10 0)" fill="none" stroke="url(#w)" stroke-width="1.2">我的</text>
</g>
${star(112, 13, 8, '#FFE7A3')}
${star(121, 30, 4.5, '#FFFFFF')}
</svg>`

// Pencil, drawn lying flat and turned 45 degrees.
const edit = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">
${gap(
  'm',
  40,
  `<path d="M12.5 14 V26 M27 14 V26" stroke="black" stroke-width="2"/>`,
  `<path fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1.5" stroke-linejoin="round" transform="rotate(-45 20 20)"` +
    ` d="M4.5 20 L12 15.5 H32 a3 3 0 0 1 3 3 V21.5 a3 3 0 0 1 -3 3 H12 Z"/>`,
).replace('<path d="M12.5', '<path transform="rotate(-45 20 20)" d="M12.5')}
</svg>`

// Gold crown on a base bar with a red jewel.
const grade = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">
<defs>${lg('g', '#FFF1B8', '#F29A12', 40, 0, 6, 0, 36)}</defs>
<path fill="url(#g)" stroke="url(#g)" stroke-width="2" stroke-linejoin="round" d="M7 29 L5 13 L13.5 19.5 L20 8.5 L26.5 19.5 L35 13 L33 29 Z"/>
<circle cx="5" cy="12" r="2.6" fill="#FFE9A6"/><circle cx="20" cy="7.5" r="2.8" fill="#FFE9A6"/><circle cx="35" cy="12" r="2.6" fill="#FFE9A6"/>
<rect x="7" y="30.5" width="26" height="4.5" rx="2.2" fill="url(#g)"/>
<path fill="#FF2E4D" d="M20 19 L23 23 L20 27 L17 23 Z"/>
</svg>`

// 魔力石: faceted purple-pink gem with a sparkle.
const gemIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
${gem(23, 12, 40, 33, 'g', '#FF8EDB', '#9B35FF')}
${star(39.5, 10, 7.5, '#FFFFFF')}
${star(7, 35, 3.5, '#FFE7A3')}
</svg>`

/**
 * White lines on nothing, meant for a dark ground. The ring's outer edge lies at 29.75 from the
 * centre, inside the 32 available, so it is not clipped.
 */
const close = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<circle cx="32" cy="32" r="28" ${wline(3.5)}/>
<path d="M22.5 22.5 L41.5 41.5 M41.5 22.5 L22.5 41.5" ${wline(4)}/>
</svg>`

/**
 * The disc and its white rim reach 18.75 from the centre of a canvas that allows 20; a thicker rim
 * soon meets the edge.
 */
const tick = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">
<circle cx="20" cy="20" r="17.5" fill="${RED}" stroke="#FFFFFF" stroke-width="2.5"/>
<path d="M11.5 20.5 L17.5 26.5 L28.5 14.5" ${wline(3.6)}/>
</svg>`

// Rocket for the new version pop-up, drawn pointing up; placed by the caller.
const rocket = `
<path fill="url(#flame)" d="M-13 46 Q-14 70 0 96 Q14 70 13 46 Z"/>
<path fill="#FFF3C4" d="M-6.5 46 Q-7 62 0 76 Q7 62 6.5 46 Z"/>
<path fill="url(#fin)" d="M-20 10 L-42 38 Q-44 48 -36 50 L-20 42 Z M20 10 L42 38 Q44 48 36 50 L20 42 Z"/>
<path fill="url(#body)" d="M0 -62 C24 -42 27 -6 21 46 H-21 C-27 -6 -24 -42 0 -62 Z"/>
<path fill="#FF2E4D" d="M0 -62 C12 -52 18 -40 21 -30 Q0 -23 -21 -30 C-18 -40 -12 -52 0 -62 Z"/>
<path fill="#5A1280" fill-opacity="0.18" d="M6 -50 C20 -34 23 -6 19 44 H10 C14 0 12 -34 6 -50 Z"/>
<circle cx="0" cy="-6" r="12.5" fill="#5A1280"/><circle cx="0" cy="-6" r="9" fill="url(#glass)"/>
<path d="M-4.5 -10.5 a6 6 0 0 1 6 -2.5" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>
<path fill="url(#fin)" d="M-4 24 H4 V52 a4 4 0 0 1 -8 0 Z"/>
<rect x="-21" y="42" width="42" height="8" rx="3" fill="#FFC23D"/>`

/**
 * The rocket is drawn around its own origin, so one transform places, tilts and enlarges it, and
 * the trail puffs in the same group follow along. It refers to body, fin, glass and flame by id
 * alone; these gradients are defined here and measured in the rocket's coordinates, not the
 * card's. The clip path rounds the card's upper corners and leaves the lower ones square.
 */
const banben = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 240">
<defs>
  ${lg('bg', '#4A138F', '#FF1E3C', 480, 0, 0, 480, 240)}
  <radialGradient id="glow" cx="240" cy="120" r="150" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#FFB36B" stop-opacity="0.45"/><stop offset="1" stop-color="#FF6B9A" stop-opacity="0"/>
  </radialGradient>
  ${lg('body', '#FFFFFF', '#E3D6F2', 60, -21, 0, 21, 0)}
  ${lg('fin', '#FFC23D', '#FF5A2B', 60, 0, 10, 0, 52)}
  ${lg('glass', '#9FF3FF', '#4A7BFF', 20, -9, -15, 9, 3)}
  ${lg('flame', '#FFE07A', '#FF3B1F', 100, 0, 46, 0, 96)}
  <clipPath id="card"><path d="M0 240 V32 a32 32 0 0 1 32 -32 H448 a32 32 0 0 1 32 32 V240 Z"/></clipPath>
</defs>
<g clip-path="url(#card)">
  <rect width="480" height="240" fill="url(#bg)"/>
  <rect width="480" height="240" fill="url(#glow)"/>
  <g fill="#FFFFFF" opacity="0.16">
    <circle cx="70" cy="250" r="60"/><circle cx="150" cy="262" r="58"/><circle cx="400" cy="252" r="62"/><circle cx="320" cy="266" r="56"/>
  </g>
  <g transform="translate(258 100) rotate(35) scale(1.12)">
    <g fill="#FFFFFF" opacity="0.22">
      <circle cx="0" cy="104" r="16"/><circle cx="-14" cy="122" r="15"/><circle cx="14" cy="124" r="14"/><circle cx="0" cy="142" r="18"/>
    </g>
    ${rocket}
  </g>
  ${star(92, 56, 14, '#FFFFFF')}
  ${star(386, 48, 11, '#FFE7A3')}
  ${star(420, 120, 7, '#FFFFFF')}
  ${star(60, 140, 7, '#FFE7A3')}
  ${star(150, 36, 5, '#FFFFFF')}
  ${star(340, 170, 6, '#FFFFFF')}
  <g fill="#FFFFFF" fill-opacity="0.7">
    <circle cx="200" cy="40" r="2.4"/><circle cx="320" cy="30" r="2"/><circle cx="440" cy="80" r="2.2"/><circle cx="36" cy="90" r="2"/>
    <circle cx="130" cy="110" r="1.8"/><circle cx="370" cy="100" r="1.8"/><circle cx="110" cy="180" r="2"/>
  </g>
</g>
</svg>`

// Warning: rounded red-orange triangle with a white exclamation mark.
const jinggao = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
<defs>${lg('a', '#FFB347', '#FF1F3D', 160, 0, 20, 0, 145)}</defs>
<path fill="url(#a)" stroke="url(#a)" stroke-width="22" stroke-linejoin="round" d="M80 30 L138 130 H22 Z"/>
<path d="M80 65 V101" ${wline(13)}/><circle cx="80" cy="122" r="7.5" fill="#FFFFFF"/>
</svg>`

// 会员中心 badge: gold crown and lettering on a dark pill with a gold rim.
const vipCenter = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 64">
<defs>
  ${lg('bg', '#3A332B', '#17130F', 64, 0, 0, 0, 64)}
  ${lg('rim', '#FFF1B8', '#C8871A', 180, 0, 0, 180, 64)}
  ${lg('g', '#FFF1B8', '#F29A12', 64, 0, 16, 0, 46)}
</defs>
<rect x="2" y="4" width="176" height="56" rx="28" fill="url(#bg)" stroke="url(#rim)" stroke-width="2.5"/>
<g transform="translate(14 13) scale(0.95)">
  <path fill="url(#g)" stroke="url(#g)" stroke-width="2" stroke-linejoin="round" d="M7 29 L5 13 L13.5 19.5 L20 8.5 L26.5 19.5 L35 13 L33 29 Z"/>
  <circle cx="5" cy="12" r="2.6" fill="#FFE9A6"/><circle cx="20" cy="7.5" r="2.8" fill="#FFE9A6"/><circle cx="35" cy="12" r="2.6" fill="#FFE9A6"/>
  <rect x="7" y="30.5" width="26" height="4.5" rx="2.2" fill="url(#g)"/>
  <path fill="#FF2E4D" d="M20 19 L23 23 L20 27 L17 23 Z"/>
</g>
<text x="58" y="41.5" font-family="WenQuanYi Micro Hei" font-weight="bold" font-size="26" letter-spacing="1"
  fill="url(#g)" stroke="url(#g)" stroke-width="0.6">会员中心</text>
</svg>`

// Member centre (picture store, static/vip/): the banner, the three perks, the welfare day gems
// (a pile of two for the third day, three for the seventh) and the lightning badges.
const vipBanner = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 690 300">
<defs>
  ${lg('bg', '#4A3F33', '#17130F', 690, 0, 0, 690, 300)}
  ${lg('rim', '#FFF1B8', '#C8871A', 690, 0, 0, 690, 300)}
</defs>
<rect x="1.5" y="1.5" width="687" height="297" rx="20" fill="url(#bg)" stroke="url(#rim)" stroke-width="3" stroke-opacity="0.6"/>
<circle cx="600" cy="70" r="120" fill="#FFE9A6" opacity="0.07"/><circle cx="650" cy="250" r="80" fill="#FFE9A6" opacity="0.05"/>
<g transform="translate(520 150) scale(3.2)" opacity="0.22">
  <path fill="#FFE9A6" d="M7 29 L5 13 L13.5 19.5 L20 8.5 L26.5 19.5 L35 13 L33 29 Z"/>
  <rect x="7" y="30.5" width="26" height="4.5" rx="2.2" fill="#FFE9A6"/>
</g>
</svg>`
/**
 * Common ground of the three perk pictures: a disc of radius 40 whose gradient runs from a at the
 * top left to b at the bottom right. The body is placed after the disc and so lies on top of it.
 */
const perkIcon = (body, a, b) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88">
<defs>${lg('p', a, b, 88)}</defs>
<circle cx="44" cy="44" r="40" fill="url(#p)"/>${body}</svg>`
/**
 * The dark line runs from the lid's top at y 30 to the box's bottom at 66, so it reads as one
 * ribbon across both parts.
 */
const giveMo = perkIcon(
  `<rect x="24" y="40" width="40" height="26" rx="4" fill="none" stroke="#fff" stroke-width="4"/>` +
    `<rect x="20" y="30" width="48" height="12" rx="3" fill="#fff"/><path d="M44 30 V66" stroke="#3A332B" stroke-width="4"/>`,
  '#FFD54A',
  '#F0A500',
)
const giveChong = perkIcon(
  `<circle cx="44" cy="44" r="20" fill="none" stroke="#fff" stroke-width="4"/>` +
    `<path d="M44 34 V54 M34 44 H54" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  '#FF8A65',
  '#FF5A5F',
)
/**
 * The question mark is text, centred on x 44 by its anchor, so its shape comes from the installed
 * font, unlike the drawn one on the tab icon.
 */
const giveKai = perkIcon(
  `<rect x="24" y="38" width="40" height="28" rx="4" fill="#fff"/><path d="M20 34 L44 24 L68 34 Z" fill="#fff"/>` +
    `<text x="44" y="60" font-family="WenQuanYi Micro Hei" font-weight="bold" font-size="18" text-anchor="middle" fill="#8A4AF0">?</text>`,
  '#C59BFF',
  '#8A4AF0',
)
/**
 * Draws a pile of n gems, where n must be 1, 2 or 3: the list below has no entry for other
 * numbers, and mapping over the missing one would throw.
 */
const moli = (n) => {
  // Each pair is a gem's centre in x and its top edge in y, in painting order. For three, the
  // upper gem at (44, 16) comes last and so overlaps the two lower ones.
  const spots = [
    [[44, 20]],
    [
      [32, 26],
      [56, 26],
    ],
    [
      [28, 30],
      [60, 30],
      [44, 16],
    ],
  ][n - 1]
  // A single gem is drawn 44 by 44; two or three shrink to 32 by 34 to fit side by side, at x 28
  // and 60 touching exactly at 44. The index goes into the gradient id, which must differ within
  // one picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88">
${spots.map(([x, y], i) => gem(x, y, n === 1 ? 44 : 32, n === 1 ? 44 : 34, `m${i}`, '#FF8EDB', '#9B35FF')).join('')}
${star(72, 16, 6, '#FFFFFF')}</svg>`
}
/**
 * One drawing for both lightning badges: the caller's two colours make up the disc's gradient, and
 * the bolt and rim stay white.
 */
const shandian = (a, b) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">
<defs>${lg('s', a, b, 40)}</defs>
<circle cx="20" cy="20" r="18" fill="url(#s)" stroke="#fff" stroke-width="2"/>
<path d="M22 7 L11 22 H19 L17 33 L29 17 H21 Z" fill="#fff"/></svg>`
// Invitation screen: reward coupon, steps, the invite button, share choices and the pop-up's close.
const FONT = 'font-family="WenQuanYi Micro Hei" font-weight="bold"'
/**
 * The side notches are half circles of radius 6 between y 24 and 36, curving inwards on both
 * edges. The dashed line at x 68 sets off the stub, and each text is centred in its own part, at
 * 35 and 83.
 */
const quan = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 60">
<defs><linearGradient id="q" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF6A4D"/><stop offset="1" stop-color="#FF1111"/></linearGradient></defs>
<path fill="url(#q)" d="M6 4 H94 a4 4 0 0 1 4 4 V24 a6 6 0 0 0 0 12 V52 a4 4 0 0 1 -4 4 H6 a4 4 0 0 1 -4 -4 V36 a6 6 0 0 0 0 -12 V8 a4 4 0 0 1 4 -4 Z"/>
<path d="M68 10 V50" stroke="#FFD78A" stroke-width="1.5" stroke-dasharray="3 3"/>
<text x="35" y="39" text-anchor="middle" ${FONT} font-size="22" fill="#FFF">奖励</text>
<text x="83" y="38" text-anchor="middle" ${FONT} font-size="16" fill="#FFD78A">券</text></svg>`
/**
 * One numbered step, with circle, number and label all centred on x. The y of a text is its
 * baseline, so the number sits at 42 to look centred in a circle around 34.
 */
const stepCircle = (x, n, label) =>
  `<circle cx="${x}" cy="34" r="22" fill="#FF1111"/><text x="${x}" y="42" text-anchor="middle" ${FONT} font-size="22" fill="#FFF">${n}</text>` +
  `<text x="${x}" y="84" text-anchor="middle" ${FONT} font-size="16" fill="#FFD78A">${label}</text>`
/**
 * The circles have radius 22, which leaves x 74 to 150 and 194 to 271 free between them; the
 * dashes at 80 to 118 and 227 to 265 lie within these spaces. They are fixed numbers, so moving a
 * circle means moving its dashes too.
 */
const steps = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 345 100">
<rect width="345" height="100" rx="12" fill="#1F1F1F"/>
<path d="M80 34 H118 M227 34 H265" stroke="#FFD78A" stroke-width="2" stroke-dasharray="4 4"/>
${stepCircle(52, 1, '分享链接')}${stepCircle(172, 2, '好友注册')}${stepCircle(293, 3, '开赏得奖励')}</svg>`
/**
 * The corner radius of 23 is half the height of 46, which makes the ends full half circles; the
 * margin of 1 keeps them off the picture's edge.
 */
const inviteBtn = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 345 48">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF8A5C"/><stop offset="1" stop-color="#FF1111"/></linearGradient></defs>
<rect x="1" y="1" width="343" height="46" rx="23" fill="url(#b)"/>
<text x="172.5" y="31" text-anchor="middle" ${FONT} font-size="19" letter-spacing="4" fill="#FFF">立即邀请好友</text></svg>`
/**
 * A disc in the given colour with the symbol painted over it. The disc leaves a margin of 1 on the
 * 48 canvas.
 */
const shareIcon = (bg, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="${bg}"/>${body}</svg>`
/**
 * The eyes and the second bubble's outline repeat the disc's colour, so they look cut out of the
 * white. Changing the background means changing these three places with it.
 */
const shareWx = shareIcon(
  '#07C160',
  `<ellipse cx="20" cy="21" rx="11" ry="9" fill="#FFF"/><ellipse cx="30" cy="28" rx="9" ry="7.5" fill="#FFF" stroke="#07C160" stroke-width="1.5"/>` +
    `<circle cx="16.5" cy="19.5" r="1.5" fill="#07C160"/><circle cx="23.5" cy="19.5" r="1.5" fill="#07C160"/>`,
)
const sharePyq = shareIcon(
  '#2E8AF6',
  `<circle cx="24" cy="24" r="11" fill="none" stroke="#FFF" stroke-width="3"/>` +
    `<path d="M24 13 L29 22 M35 24 L25 29 M24 35 L19 26 M13 24 L23 19" stroke="#FFF" stroke-width="3" stroke-linecap="round"/>`,
)
/**
 * The second loop is the first one turned half round about the centre (24, 24): its start at (22,
 * 27) becomes (26, 21). Keeping that symmetry keeps the two halves interlocked as a chain.
 */
const shareCopy = shareIcon(
  '#FF8A00',
  `<g fill="none" stroke="#FFF" stroke-width="3" stroke-linecap="round"><path d="M22 27 a5 5 0 0 0 7 0 l5 -5 a5 5 0 0 0 -7 -7 l-2 2"/>` +
    `<path d="M26 21 a5 5 0 0 0 -7 0 l-5 5 a5 5 0 0 0 7 7 l2 -2"/></g>`,
)
/**
 * Same motif as close above, on a 28 canvas with thinner lines; ring and stroke reach 13.3 of the
 * 14 available.
 */
const popClose = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28"><circle cx="14" cy="14" r="12.5" fill="none" stroke="#FFF" stroke-width="1.6"/>
<path d="M9.5 9.5 L18.5 18.5 M18.5 9.5 L9.5 18.5" stroke="#FFF" stroke-width="1.8" stroke-linecap="round"/></svg>`

// ---- Installed app: home-screen icons and the iOS launch picture ----

const BACKDROP = '#272727'
// The logo's inside (everything but its rounded card), for pictures that draw their own ground.
const logoBody = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
// Maskable: the launcher may cut any shape out of it, so the ground fills the square and the
// logo keeps within the middle 80 %.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
<rect width="240" height="240" fill="#5A0E70"/>
<g transform="translate(36 36) scale(0.7)">${logoBody}</g>
</svg>`
/**
 * Sizes are in points, not pixels. Scaled by 0.4, the 240 logo is 96 wide, so taking 48 off the
 * middle centres it: on 375 by 812 it starts at (139.5, 358).
 */
const launch = (w, h) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${BACKDROP}"/>
<g transform="translate(${w / 2 - 48} ${h / 2 - 48}) scale(0.4)">${logoBody}</g>
</svg>`

// 开盒记录: "恭喜获得" on a gold ribbon with sparkles, above a card's prizes.
const gongxi = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 72">
<defs>
  ${lg('rb', '#FFE7A3', '#F29A12', 360, 0, 0, 0, 72)}
  ${lg('rs', '#C8871A', '#8A5410', 72, 0, 0, 0, 72)}
</defs>
<path fill="url(#rs)" d="M40 22 H88 V60 H40 L54 41 Z"/>
<path fill="url(#rs)" d="M320 22 H272 V60 H320 L306 41 Z"/>
<path fill="url(#rb)" d="M72 12 H288 L280 36 L288 60 H72 L80 36 Z"/>
<text x="180" y="46" text-anchor="middle" font-family="WenQuanYi Micro Hei" font-weight="bold" font-size="28"
  letter-spacing="4" fill="#7A2A00">恭喜获得</text>
${star(30, 16, 9, '#FFE7A3')}
${star(334, 14, 7, '#FFFFFF')}
${star(14, 50, 5, '#FFFFFF')}
${star(348, 54, 8, '#FFE7A3')}
</svg>`

/**
 * The table the loop below works through. Paths are relative to the repo root, w and h are the
 * file's size in pixels, and scale is how many of them go to one CSS pixel. The ratio of w to h
 * should match the view box, or the drawing gets empty margins. Each tab row unfolds into a grey
 * picture and a red one with _sel in its name.
 */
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
  { path: 'src/static/mine/head_text.png', w: 200, h: 56, scale: 2, svg: headText },
  ...gridIcons.map((svg, i) => ({ path: `src/static/mine/cart${i + 1}.png`, w: 96, h: 96, scale: 3, svg })),
  { path: 'src/static/mine/edit.png', w: 40, h: 40, scale: 2, svg: edit },
  { path: 'src/static/mine/grade.png', w: 40, h: 40, scale: 2, svg: grade },
  { path: 'src/static/mine/gem.png', w: 48, h: 48, scale: 2, svg: gemIcon },
  { path: 'src/static/mine/close.png', w: 64, h: 64, scale: 2, svg: close },
  { path: 'src/static/mine/tick.png', w: 40, h: 40, scale: 2, svg: tick },
  { path: 'src/static/mine/gongxi.png', w: 720, h: 144, scale: 2, svg: gongxi },
  { path: 'src/static/mine/set/logo.png', w: 200, h: 200, scale: 2, svg: logo },
  { path: 'src/static/mine/set/banben.png', w: 480, h: 240, scale: 2, svg: banben },
  { path: 'src/static/mine/set/jinggao.png', w: 160, h: 160, scale: 2, svg: jinggao },
  { path: 'server/picstore/static/vip/vip_conter.png', w: 180, h: 64, scale: 2, svg: vipCenter },
  { path: 'server/picstore/static/vip/bgm.png', w: 690, h: 300, scale: 1, svg: vipBanner },
  { path: 'server/picstore/static/vip/give_mo.png', w: 88, h: 88, scale: 1, svg: giveMo },
  { path: 'server/picstore/static/vip/give_chong.png', w: 88, h: 88, scale: 1, svg: giveChong },
  { path: 'server/picstore/static/vip/give_kai.png', w: 88, h: 88, scale: 1, svg: giveKai },
  ...[1, 2, 3].map((n) => ({
    path: `server/picstore/static/vip/moli${n === 1 ? '' : n}.png`,
    w: 88,
    h: 88,
    scale: 1,
    svg: moli(n),
  })),
  {
    path: 'server/picstore/static/vip/shandian1.png',
    w: 40,
    h: 40,
    scale: 1,
    svg: shandian('#FFD54A', '#F0A500'),
  },
  {
    path: 'server/picstore/static/vip/shandian2.png',
    w: 40,
    h: 40,
    scale: 1,
    svg: shandian('#FF8A65', '#FF1111'),
  },
  { path: 'src/static/biling/quan.png', w: 200, h: 120, scale: 2, svg: quan },
  { path: 'src/static/mine/yaoqing/steps.png', w: 690, h: 200, scale: 2, svg: steps },
  { path: 'src/static/mine/yaoqing/invite-btn.png', w: 690, h: 96, scale: 2, svg: inviteBtn },
  { path: 'src/static/mine/yaoqing/share_wx.png', w: 96, h: 96, scale: 2, svg: shareWx },
  { path: 'src/static/mine/yaoqing/share_pyq.png', w: 96, h: 96, scale: 2, svg: sharePyq },
  { path: 'src/static/mine/yaoqing/share_copy.png', w: 96, h: 96, scale: 2, svg: shareCopy },
  { path: 'src/static/pop_close.png', w: 56, h: 56, scale: 2, svg: popClose },
  { path: 'public/icons/icon-192.png', w: 192, h: 192, scale: 0.8, svg: logo },
  { path: 'public/icons/icon-512.png', w: 512, h: 512, scale: 2, svg: logo },
  { path: 'public/icons/maskable-512.png', w: 512, h: 512, scale: 2, svg: maskable },
  { path: 'public/icons/apple-touch-icon.png', w: 180, h: 180, scale: 0.75, svg: maskable },
  // the phones of 375 and 390 points' width, drawn at 3 pixels a point
  { path: 'public/icons/launch-1125x2436.png', w: 1125, h: 2436, scale: 3, svg: launch(375, 812) },
  { path: 'public/icons/launch-1170x2532.png', w: 1170, h: 2532, scale: 3, svg: launch(390, 844) },
]

// Optional arguments pick pictures by path prefix, e.g. `node scripts/draw-app-pictures.mjs src/static/mine/`.
const only = process.argv.slice(2)
/**
 * Without arguments all pictures are kept. The match is a plain prefix of the path as written in
 * the table: src/static/mine/ also takes the set/ and yaoqing/ folders, while ./src matches
 * nothing and draws nothing.
 */
const chosen = pictures.filter((p) => !only.length || only.some((o) => p.path.startsWith(o)))

/**
 * One browser serves the whole run. The path is fixed because playwright-core brings no browser
 * along, so Chromium must be installed exactly there.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
// A picture that fails ends the run with its error, but the browser is still closed, so no
// Chromium process is left behind. Pictures written before it stay on disk.
try {
  for (const p of chosen) {
    // The SVG is laid out at w/scale CSS pixels and rendered at deviceScaleFactor = scale,
    // so the screenshot comes out at exactly w x h device pixels.
    const cw = p.w / p.scale
    // Examples: icon-192 has scale 0.8 and is laid out at 240, the logo's own size, while banben
    // with scale 2 is laid out at 240 by 120.
    const ch = p.h / p.scale
    // The device scale is fixed when a context is made, so each picture needs a new one. A
    // viewport takes whole pixels, hence the rounding up: 100 pixels at scale 3 would need a
    // viewport of 34 for a layout 33.33 wide.
    const context = await browser.newContext({
      viewport: { width: Math.ceil(cw), height: Math.ceil(ch) },
      deviceScaleFactor: p.scale,
    })
    const page = await context.newPage()
    // Replaces just the first match, the outer tag, and gives it the layout size, to which the
    // view box is then scaled. It counts on that tag being followed by a space and having no width
    // or height of its own.
    const svg = p.svg.replace('<svg ', `<svg width="${cw}" height="${ch}" `)
    // Without the margin reset the picture would sit away from the corner where the clip starts,
    // and the clear background is needed for see-through PNGs.
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
        `svg{display:block}</style></head><body>${svg}</body></html>`,
    )
    const out = resolve(root, p.path)
    // Creates missing parent folders and accepts existing ones, so a new output folder needs no
    // set-up.
    await mkdir(dirname(out), { recursive: true })
    // Leaving out the browser's default white page background keeps the alpha channel, which
    // rounded corners and mask gaps depend on. The clip is in CSS pixels, so it uses cw and ch
    // instead of the pixel size.
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: cw, height: ch } })
    // Frees the page before the next picture, so they do not pile up over the run; if a step above
    // throws, closing the browser takes care of it.
    await context.close()
    console.log(p.path)
  }
} finally {
  await browser.close()
}
