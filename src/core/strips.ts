// The scrolling reveal's strips: pure, with the random source passed in so a test can seed it.

/** What a strip needs of a box prize. */
export interface StripPrize {
  id: number | string
  imgurl: string
}

/** What a strip needs of a drawn prize. */
export interface StripTarget {
  goods_list_id: unknown
  imgurl: string
}

export interface Strip {
  /** the cell the strip stops on (counting from 0) */
  stop: number
  /** one picture per cell */
  cells: string[]
}

/** Layout units of one cell; a strip window shows 670 of them. */
export const CELL_UNITS = 140
export const WINDOW_UNITS = 670
/** How far a strip moves, in cells: brings cell `stop` under the marker line. */
export const stripTravel = (strip: Strip) => strip.stop - 1.95

/** A whole number from `low` to `high`, both included. */
const uniform = (random: () => number, low: number, high: number) =>
  low + Math.min(high - low, Math.floor(random() * (high - low + 1)))

/**
 * The stop is uniform over 50..60; a strip has 60 cells, or stop + 4 when fewer than four cells
 * would follow the stop. The stop cell is the drawn prize as the box lists it (its own picture
 * when the box does not list it); every other cell is any box prize, repeats allowed.
 */
export function buildStrip(prizes: readonly StripPrize[], target: StripTarget, random: () => number): Strip {
  const stop = uniform(random, 50, 60)
  const length = 60 - stop < 4 ? stop + 4 : 60
  const listed = prizes.find((prize) => String(prize.id) === String(target.goods_list_id))
  const cells: string[] = []
  for (let i = 0; i < length; i++) {
    if (i === stop) cells.push(listed ? listed.imgurl : target.imgurl)
    else if (prizes.length) cells.push(prizes[uniform(random, 0, prizes.length - 1)].imgurl)
    else cells.push(target.imgurl)
  }
  return { stop, cells }
}
