// The sandbox's catalogue artwork as SVG text: boxes, prizes, grade badges and
// card faces, banners and the pictures of the offers and rewards. Plain shapes
// and few words. scripts/draw-sandbox-media.ts (`--art` draws only these)
// paints each at its own size and commits it as the PNG file it is keyed by.

const PALETTE: [string, string][] = [
  ['#ff8a65', '#ff5a5f'],
  ['#ffd54a', '#f0a500'],
  ['#8ab4ff', '#4a7cf0'],
  ['#c59bff', '#8a4af0'],
  ['#9be3b0', '#3dbb6b'],
  ['#7fe0e8', '#1aa5b8'],
  ['#ffb3d1', '#e8508a'],
  ['#b8c4d6', '#5b6b85'],
]

/**
 * Pasted whole into each text tag's attributes, so the family names carry no quotes of their own:
 * a double quote here would end the attribute early. The names are tried in order, and the Chinese
 * words need a family that has their glyphs on the machine that paints them.
 */
const FONT = `font-family="PingFang SC,Microsoft YaHei,WenQuanYi Micro Hei,sans-serif" font-weight="bold"`

/**
 * Wraps a drawing's shapes in a complete SVG document. Body and defs go in as raw markup, so words
 * placed in them must not hold a bare "&" or "<", which would break the XML.
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  // The viewBox repeats the width and height, so one drawing unit is one pixel at the picture's
  // own size and the coordinates below can be read as pixels. Without defs the element is left out
  // altogether.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`
}

/**
 * The id must match the url(#id) in the same drawing's body, or the shape loses its fill. Ids need
 * to be unique only within one SVG: "w" serves both the wall photos and the weekly frame, which
 * would clash if both were inlined in one page.
 */
function gradient(id: string, [from, to]: [string, string], vertical = false): string {
  // The ends are fractions of the filled shape's own box, not pixels, so one definition suits a
  // shape of any size: corner to corner by default, top to bottom when vertical.
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

// A gift box with a ribbon and a question mark, on a soft tile.
function box(n: number): string {
  // Numbers start at 1 and palette rows at 0: box 1 takes row 0 and box 8 row 7. A number of 0
  // would give index -1, find no row and throw at c[1].
  const c = PALETTE[(n - 1) % PALETTE.length]!
  return svg(
    300,
    300,
    `<rect width="300" height="300" rx="36" fill="url(#bg)"/>
<circle cx="240" cy="60" r="28" fill="#fff" opacity=".18"/><circle cx="50" cy="250" r="40" fill="#fff" opacity=".12"/>
<rect x="62" y="128" width="176" height="124" rx="12" fill="url(#b)"/>
<rect x="50" y="98" width="200" height="44" rx="10" fill="${c[1]}"/>
<rect x="136" y="98" width="28" height="154" fill="#fff" opacity=".85"/>
<path d="M150 98c-30-46-74-30-58-6 8 12 34 8 58 6zm0 0c30-46 74-30 58-6-8 12-34 8-58 6z" fill="#fff" opacity=".9"/>
<text x="106" y="218" ${FONT} font-size="64" fill="#fff" text-anchor="middle" opacity=".9">?</text>
<text x="196" y="218" ${FONT} font-size="44" fill="#fff" text-anchor="middle" opacity=".9">${n}</text>`,
    gradient('bg', ['#fff7ef', c[0]]) + gradient('b', c, true),
  )
}

// Twelve prize shapes: figures, gems, gadgets and trinkets.
const PRIZE_SHAPES: string[] = [
  // figure on a stand
  '<circle cx="120" cy="70" r="32" fill="#fff"/><path d="M78 190c0-56 18-84 42-84s42 28 42 84z" fill="#fff"/><rect x="60" y="188" width="120" height="20" rx="8" fill="#fff" opacity=".7"/>',
  // robot head
  '<rect x="60" y="64" width="120" height="104" rx="22" fill="#fff"/><circle cx="96" cy="112" r="14" fill="C1"/><circle cx="144" cy="112" r="14" fill="C1"/><rect x="112" y="38" width="16" height="28" fill="#fff"/><circle cx="120" cy="34" r="10" fill="#fff"/><rect x="92" y="140" width="56" height="10" rx="5" fill="C1"/>',
  // rabbit
  '<ellipse cx="98" cy="70" rx="14" ry="40" fill="#fff"/><ellipse cx="142" cy="70" rx="14" ry="40" fill="#fff"/><circle cx="120" cy="140" r="52" fill="#fff"/><circle cx="102" cy="134" r="7" fill="C1"/><circle cx="138" cy="134" r="7" fill="C1"/>',
  // gem
  '<path d="M120 200 50 100l30-40h80l30 40z" fill="#fff"/><path d="M50 100h140M80 60l40 140 40-140" stroke="C1" stroke-width="5" fill="none" opacity=".6"/>',
  // star
  '<path d="m120 36 24 54 58 6-44 38 14 58-52-32-52 32 14-58-44-38 58-6z" fill="#fff"/>',
  // heart
  '<path d="M120 196c-70-44-88-80-74-108 14-26 52-30 74 0 22-30 60-26 74 0 14 28-4 64-74 108z" fill="#fff"/>',
  // headphones
  '<path d="M60 140v-20a60 60 0 0 1 120 0v20" stroke="#fff" stroke-width="16" fill="none"/><rect x="46" y="132" width="34" height="60" rx="14" fill="#fff"/><rect x="160" y="132" width="34" height="60" rx="14" fill="#fff"/>',
  // game console
  '<rect x="36" y="82" width="168" height="88" rx="40" fill="#fff"/><path d="M78 112v28M64 126h28" stroke="C1" stroke-width="8"/><circle cx="160" cy="116" r="9" fill="C1"/><circle cx="178" cy="136" r="9" fill="C1"/>',
  // badge
  '<circle cx="120" cy="112" r="62" fill="#fff"/><circle cx="120" cy="112" r="44" fill="none" stroke="C1" stroke-width="6"/><path d="M92 168l-14 44 42-18 42 18-14-44" fill="#fff"/>',
  // keychain charm
  '<circle cx="120" cy="50" r="18" fill="none" stroke="#fff" stroke-width="8"/><path d="M120 68v20" stroke="#fff" stroke-width="6"/><path d="M120 90c40 0 56 40 40 74s-40 34-40 34-24 0-40-34 0-74 40-74z" fill="#fff"/>',
  // planet
  '<circle cx="120" cy="120" r="52" fill="#fff"/><ellipse cx="120" cy="124" rx="92" ry="24" fill="none" stroke="#fff" stroke-width="8" transform="rotate(-18 120 124)"/>',
  // crown
  '<path d="M48 180 40 80l48 40 32-64 32 64 48-40-8 100z" fill="#fff"/><rect x="48" y="180" width="144" height="20" rx="6" fill="#fff" opacity=".8"/>',
]

/**
 * The number picks both the shape and the colours, but only the colours wrap round. Prize 1 takes
 * palette row 3, prize 6 row 0, and prize 9 is back at row 3 with another shape. The shape is read
 * at n - 1 directly, so a number above 12 throws.
 */
function prize(n: number): string {
  const c = PALETTE[(n + 2) % PALETTE.length]!
  // C1 in a shape stands for the tile's second colour, so that eyes, buttons and lines show
  // against the white. The replacement is plain text and hits every "C1": a path with an absolute
  // curve such as "C120" would be damaged too, which is why the shapes' curves use the lower-case
  // c.
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="30" fill="url(#p)"/>${PRIZE_SHAPES[n - 1]!.replaceAll('C1', c[1])}`,
    gradient('p', c),
  )
}

/**
 * Looked up by grade id, so the order written here has no effect. The ids don't follow that order:
 * 2 is 史诗 and 3 is 稀有. The badge and the card face both read this table, so a change of title or
 * colours reaches both.
 */
const GRADE: Record<number, { title: string; colours: [string, string] }> = {
  4: { title: '传说', colours: ['#ffd54a', '#f08a00'] },
  2: { title: '史诗', colours: ['#c59bff', '#7a3ee0'] },
  3: { title: '稀有', colours: ['#8ab4ff', '#3d6fe0'] },
  1: { title: '普通', colours: ['#c9d2de', '#7d8aa0'] },
}

/**
 * The corner radius of 22 is half the height of 44, which makes the ends full half circles. An id
 * without an entry in GRADE throws when its title is read.
 */
function gradeBadge(id: number): string {
  const g = GRADE[id]!
  return svg(
    120,
    44,
    `<rect width="120" height="44" rx="22" fill="url(#g)"/><text x="60" y="31" ${FONT} font-size="24" fill="#fff" text-anchor="middle">${g.title}</text>`,
    gradient('g', g.colours),
  )
}

// The face of a prize card of the grade: a framed card with the grade's name at the top.
function gradeFace(id: number): string {
  const g = GRADE[id]!
  // The inner frame keeps the same margin on all sides: 14 + 272 + 14 is the width of 300, and 14
  // + 372 + 14 the height of 400. Change the card's size and the frame has to be worked out again.
  return svg(
    300,
    400,
    `<rect width="300" height="400" rx="28" fill="url(#f)"/><rect x="14" y="14" width="272" height="372" rx="20" fill="none" stroke="#fff" stroke-width="4" opacity=".8"/>
<circle cx="150" cy="200" r="110" fill="#fff" opacity=".16"/><text x="150" y="62" ${FONT} font-size="34" fill="#fff" text-anchor="middle">${g.title}</text>`,
    gradient('f', g.colours, true),
  )
}

/**
 * Each row holds the title, the smaller line below it and the two gradient colours. Row 0 becomes
 * banner_1.png. The loop in artFiles counts to a fixed 3, so a fourth row is drawn only when that
 * bound is raised as well.
 */
const BANNERS: [string, string, [string, string]][] = [
  ['开赏季 好运来', '新人首抽仅需0.01元', ['#ff8a65', '#ff3d6e']],
  ['每周限定 上新', '传说概率翻倍 限时开启', ['#8a7cff', '#4a3ce0']],
  ['每日必领 福利', '消费达标 魔力石天天领', ['#ffb03b', '#ff6a2b']],
]

function banner(n: number): string {
  const [title, line, c] = BANNERS[n - 1]!
  // Both circles run past the edge on purpose of the layout: the first reaches x 760 on a width of
  // 750, and what lies outside the viewBox is cut off.
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#bn)"/><circle cx="640" cy="60" r="120" fill="#fff" opacity=".12"/><circle cx="700" cy="260" r="80" fill="#fff" opacity=".1"/>
<text x="60" y="140" ${FONT} font-size="68" fill="#fff">${title}</text><text x="62" y="200" ${FONT} font-size="30" fill="#fff" opacity=".9">${line}</text>`,
    gradient('bn', c),
  )
}

// Shop goods: the prize shapes on a square tile with a price-tag corner; 12 shapes × 3 palettes.
function product(n: number): string {
  // Steps of 3 through eight rows visit every row before one repeats, so neighbouring goods differ
  // in colour: products 1, 2 and 3 take rows 4, 7 and 2.
  const c = PALETTE[(n * 3 + 1) % PALETTE.length]!
  // Here the shape wraps round, unlike in prize: product 13 shows shape 0 again, as product 1
  // does, but on palette row 0 instead of row 4.
  const shape = PRIZE_SHAPES[(n - 1) % PRIZE_SHAPES.length]!.replaceAll('C1', c[1])
  // The shapes are drawn for a 240 tile, so moving them by 80 centres them on this one: 80 + 240 +
  // 80 = 400. The number is anchored at its end and grows to the left, which keeps two digits
  // inside the picture.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="url(#s)"/><circle cx="330" cy="70" r="46" fill="#fff" opacity=".2"/>
<g transform="translate(80 80)">${shape}</g><path d="M0 0h110L0 110z" fill="#fff" opacity=".35"/>
<text x="356" y="376" ${FONT} font-size="30" fill="#fff" text-anchor="end" opacity=".85">No.${n}</text>`,
    gradient('s', c),
  )
}

/**
 * The position decides the file: the first entry is shop_cate_1.png. Add new categories at the
 * end, since one put in the middle shifts the number of every icon after it. The loop in artFiles
 * follows the length of this list.
 */
const SHOP_CATES = ['手办', '潮玩', '周边', '文具', '数码', '家居', '服饰', '零食', '卡牌', '毛绒', '礼盒']

// A category icon: a round badge with the category's first character.
function cateIcon(n: number): string {
  // Eleven categories share eight colour pairs, so icons 9 to 11 repeat the colours of 1 to 3 and
  // are told apart by their character.
  const c = PALETTE[(n - 1) % PALETTE.length]!
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="url(#i)"/><circle cx="88" cy="30" r="12" fill="#fff" opacity=".3"/>
<text x="60" y="76" ${FONT} font-size="44" fill="#fff" text-anchor="middle">${SHOP_CATES[n - 1]!.slice(0, 1)}</text>`,
    gradient('i', c),
  )
}

const SHOP_BANNERS: [string, string, [string, string]][] = [
  ['商城上新', '正版周边 魔力石可兑', ['#3dbb6b', '#1aa5b8']],
  ['限定礼盒', '每周补货 先到先得', ['#e8508a', '#8a4af0']],
  ['魔力石兑换', '进击所得 好物随心换', ['#f0a500', '#ff5a5f']],
]

/**
 * Same layout as banner but 360 high instead of 300, with the words set lower to suit. It reads
 * its own table, whose rows have the same three parts.
 */
function shopBanner(n: number): string {
  const [title, line, c] = SHOP_BANNERS[n - 1]!
  return svg(
    750,
    360,
    `<rect width="750" height="360" fill="url(#sb)"/><circle cx="620" cy="90" r="130" fill="#fff" opacity=".12"/>
<text x="60" y="170" ${FONT} font-size="72" fill="#fff">${title}</text><text x="62" y="230" ${FONT} font-size="32" fill="#fff" opacity=".9">${line}</text>`,
    gradient('sb', c),
  )
}

// Pictures inside help answers: a titled strip of numbered steps, wide like a phone screen.
const HELP_PICTURES: [string, string[], [string, string]][] = [
  ['申请发货', ['选择赏品', '填写地址', '支付运费'], ['#8ab4ff', '#4a7cf0']],
  ['进击魔力石', ['打开仓库', '勾选赏品', '确认进击'], ['#c59bff', '#8a4af0']],
  ['领取每日福利', ['当日消费', '达到门槛', '点击领取'], ['#ffb03b', '#ff6a2b']],
  ['查看物流', ['我的订单', '待收货', '查看物流'], ['#9be3b0', '#3dbb6b']],
]

function helpPicture(n: number): string {
  const [title, steps, c] = HELP_PICTURES[n - 1]!
  // Tiles start every 220 units and are 190 wide, so three begin at 40, 260 and 480 and the last
  // ends at 670 of 690. A fourth would begin at 700, outside the picture. The circle, number and
  // words centre on 135 + i * 220, the middle of the tile (40 + 95).
  const tiles = steps
    .map(
      (step, i) =>
        `<rect x="${40 + i * 220}" y="130" width="190" height="180" rx="22" fill="#fff" opacity=".92"/>` +
        `<circle cx="${135 + i * 220}" cy="180" r="28" fill="${c[1]}"/><text x="${135 + i * 220}" y="192" ${FONT} font-size="32" fill="#fff" text-anchor="middle">${i + 1}</text>` +
        `<text x="${135 + i * 220}" y="268" ${FONT} font-size="30" fill="${c[1]}" text-anchor="middle">${step}</text>`,
    )
    .join('')
  return svg(
    690,
    360,
    `<rect width="690" height="360" rx="28" fill="url(#h)"/><text x="40" y="86" ${FONT} font-size="44" fill="#fff">${title}</text>${tiles}`,
    gradient('h', c),
  )
}

// A photo of a prize as a user shows it on the photo wall: the prize on a table, a little tilted.
function wallPhoto(n: number): string {
  const c = PALETTE[(n * 3) % PALETTE.length]!
  // 5 and 12 share no factor, so the twelve photos show each of the twelve shapes once, in mixed
  // order: photo 1 gets index 5, the heart, photo 2 index 10, the planet, and photo 12 index 0.
  const shape = PRIZE_SHAPES[(n * 5) % PRIZE_SHAPES.length]!.replaceAll('C1', c[1])
  // The tilt runs through five angles from -8 to 8 degrees: photo 5 gives -8, photo 1 gives -4,
  // photo 2 stands straight and photo 4 gives 8. It turns about 120 120, the middle of the shape's
  // 240 tile, so the prize stays centred. The shadow comes before the shape, because later
  // elements paint over earlier ones.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="url(#w)"/><rect y="290" width="400" height="110" fill="#000" opacity=".18"/>
<ellipse cx="200" cy="318" rx="120" ry="18" fill="#000" opacity=".2"/>
<g transform="translate(80 80) rotate(${(n % 5) * 4 - 8} 120 120)">${shape}</g>
<text x="380" y="382" ${FONT} font-size="22" fill="#fff" text-anchor="end" opacity=".7">晒图 ${n}</text>`,
    gradient('w', [c[0], '#3a3a4a'], true),
  )
}

const WALL_BANNERS: [string, string, [string, string]][] = [
  ['晒出你的好运', '每一次开赏都值得被看见', ['#ff8a65', '#8a4af0']],
  ['晒图赢魔力石', '精选晒图 每周有礼', ['#1aa5b8', '#3dbb6b']],
]

function wallBanner(n: number): string {
  const [title, line, c] = WALL_BANNERS[n - 1]!
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#wb)"/><circle cx="640" cy="70" r="120" fill="#fff" opacity=".12"/>
<text x="60" y="140" ${FONT} font-size="64" fill="#fff">${title}</text><text x="62" y="200" ${FONT} font-size="30" fill="#fff" opacity=".9">${line}</text>`,
    gradient('wb', c),
  )
}

/**
 * Builds every drawing afresh and touches no files. Keys are the PNG names while the values are
 * still SVG text. A repeated name would silently replace the earlier drawing, and a number outside
 * its table throws, so the caller gets the full set or nothing.
 */
export function artFiles(): Record<string, string> {
  const files: Record<string, string> = {}
  for (let n = 1; n <= 8; n++) files[`box_${n}.png`] = box(n)
  // Must not exceed the number of prize shapes, as prize doesn't wrap its shape index.
  for (let n = 1; n <= 12; n++) files[`prize_${n}.png`] = prize(n)
  // These ids have to be keys of GRADE; each gives a small badge and a full card face.
  for (const id of [1, 2, 3, 4]) {
    files[`grade_${id}.png`] = gradeBadge(id)
    files[`shang_${id}.png`] = gradeFace(id)
  }
  for (let n = 1; n <= 3; n++) files[`banner_${n}.png`] = banner(n)
  // 36 is three rounds of the twelve shapes.
  for (let n = 1; n <= 36; n++) files[`product_${n}.png`] = product(n)
  for (let n = 1; n <= SHOP_CATES.length; n++) files[`shop_cate_${n}.png`] = cateIcon(n)
  for (let n = 1; n <= 3; n++) files[`shop_banner_${n}.png`] = shopBanner(n)
  // Bounded by the table's length, so a new row of steps gets its picture without a change here.
  for (let n = 1; n <= HELP_PICTURES.length; n++) files[`help_${n}.png`] = helpPicture(n)
  for (let n = 1; n <= 12; n++) files[`wall_${n}.png`] = wallPhoto(n)
  for (let n = 1; n <= 2; n++) files[`wall_banner_${n}.png`] = wallBanner(n)
  // the weekly card's frame: only the border is drawn, the card shows through
  files['week_frame.png'] = svg(
    690,
    300,
    `<rect x="6" y="6" width="678" height="288" rx="28" fill="none" stroke="url(#w)" stroke-width="12"/>
<path d="M30 6h90M570 6h90M30 294h90M570 294h90" stroke="#fff" stroke-width="4" opacity=".8"/>
<rect x="250" y="0" width="190" height="40" rx="20" fill="url(#w)"/><text x="345" y="29" ${FONT} font-size="24" fill="#fff" text-anchor="middle">每周限定</text>`,
    gradient('w', ['#ffd54a', '#f08a00']),
  )
  files['bimai_banner.png'] = svg(
    600,
    240,
    `<rect width="600" height="240" rx="28" fill="url(#m)"/><circle cx="520" cy="50" r="70" fill="#fff" opacity=".14"/>
<text x="300" y="110" ${FONT} font-size="60" fill="#fff" text-anchor="middle">新人限购</text><text x="300" y="170" ${FONT} font-size="28" fill="#fff" text-anchor="middle" opacity=".9">买3抽送1抽 仅限新人</text>`,
    gradient('m', ['#ff8a65', '#e8508a']),
  )
  // Everything is centred on x 300, half the width. The order matters: the lid covers the top of
  // the box, and the ribbon lies over both, from the lid's top at 205 to the box's bottom at 440.
  files['gift_offer.png'] = svg(
    600,
    700,
    `<rect width="600" height="700" rx="40" fill="url(#o)"/>
<rect x="170" y="250" width="260" height="190" rx="16" fill="#fff" opacity=".95"/><rect x="150" y="205" width="300" height="60" rx="14" fill="#ffe08a"/>
<rect x="285" y="205" width="30" height="235" fill="#ff5a5f"/><path d="M300 205c-40-64-110-40-86-8 12 16 50 12 86 8zm0 0c40-64 110-40 86-8-12 16-50 12-86 8z" fill="#ff5a5f"/>
<text x="300" y="120" ${FONT} font-size="56" fill="#fff" text-anchor="middle">新人见面礼</text><text x="300" y="540" ${FONT} font-size="32" fill="#fff" text-anchor="middle">挂件 + 重抽卡 + 魔力石</text>`,
    gradient('o', ['#ff8a65', '#ff3d6e'], true),
  )
  // There is no background rectangle, so the picture stays transparent around the card.
  files['card_redraw.png'] = svg(
    120,
    120,
    `<rect x="18" y="10" width="84" height="100" rx="12" fill="url(#c)"/><path d="M44 56a18 18 0 0 1 32-8M76 66a18 18 0 0 1-32 8" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/><path d="m78 36 0 14-14-2zM42 86l0-14 14 2z" fill="#fff"/>`,
    gradient('c', ['#8ab4ff', '#8a4af0']),
  )
  // the back of a card in the reveal, before it is turned
  files['card_back.png'] = svg(
    240,
    320,
    `<rect x="4" y="4" width="232" height="312" rx="22" fill="url(#k)"/><rect x="20" y="20" width="200" height="280" rx="14" fill="none" stroke="#fff" stroke-width="4" opacity=".55"/>
<path d="M120 96l20 40 44 6-32 30 8 44-40-22-40 22 8-44-32-30 44-6z" fill="#fff" opacity=".9"/><text x="120" y="272" ${FONT} font-size="28" fill="#fff" text-anchor="middle">点击翻开</text>`,
    gradient('k', ['#5b4bd6', '#b04ad6'], true),
  )
  // The two arcs cut half circles of radius 8 into the sides, like a ticket's notches. They bend
  // inwards because their sweep flag is 0; with 1 they would bulge out.
  files['coupon.png'] = svg(
    120,
    120,
    `<path d="M10 30h100v22a8 8 0 0 0 0 16v22H10V68a8 8 0 0 0 0-16z" fill="url(#q)"/><text x="60" y="74" ${FONT} font-size="30" fill="#fff" text-anchor="middle">￥</text>`,
    gradient('q', ['#ff8a65', '#ff3d6e']),
  )
  return files
}
