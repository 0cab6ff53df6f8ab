import { clone, element, prototypes } from './stamp'

/** A goods line of the order list, as drawn. */
export interface OrderRowLine {
  /** the picture as its `--pic` custom property, empty without one */
  pictureStyle: string
  name: string
  /** the chosen options in one text, spaced by the list's style */
  specsText: string
  price: string
  nums: string
}

/** A row of the order list, as drawn. */
export interface OrderRowView {
  number: string
  statusText: string
  lines: readonly OrderRowLine[]
  count: string
  total: string
  /** "取消订单" and "立即支付" */
  payable: boolean
  /** "查看详情", "查看物流" and "确认收货" */
  shipped: boolean
}

const button = (doc: Document, label: string, act?: string, main = false) => {
  const el = element(
    doc,
    'button',
    main ? 'orders__button orders__button--main q-tap' : 'orders__button q-tap',
    act ? { type: 'button', 'data-act': act } : { type: 'button' },
  )
  el.textContent = label
  return el
}

// A row's parts, cloned for each row. Its taps are the list's to handle (order.vue), a button's
// action named by its `data-act`; "查看详情" has none, its tap going on to the row.
const parts = prototypes((doc) => {
  const sum = element(doc, 'div', 'orders__sum', {}, [
    element(doc, 'span', ''),
    element(doc, 'span', ''),
    element(doc, 'span', 'orders__total'),
  ])
  sum.children[1]!.textContent = '合计：'
  return {
    row: element(doc, 'article', 'orders__row q-tap', {}, [
      element(doc, 'header', 'orders__head', {}, [
        element(doc, 'span', 'orders__number'),
        element(doc, 'span', 'orders__status'),
      ]),
    ]),
    // one grid a line, its picture a background, its options one text: few nodes a row
    line: element(doc, 'div', 'orders__line', {}, [
      element(doc, 'span', 'orders__picture'),
      element(doc, 'div', 'orders__name'),
      element(doc, 'span', 'orders__price'),
      element(doc, 'span', 'orders__nums'),
    ]),
    specs: element(doc, 'div', 'orders__specs'),
    sum,
    unpaid: element(doc, 'div', 'orders__actions', {}, [
      button(doc, '取消订单', 'cancel'),
      button(doc, '立即支付', 'pay', true),
    ]),
    shipped: element(doc, 'div', 'orders__actions', {}, [
      button(doc, '查看详情'),
      button(doc, '查看物流', 'logistics'),
      button(doc, '确认收货', 'receipt', true),
    ]),
  }
})

/** The order list's element for one row. */
export function orderRowElement(card: OrderRowView, doc: Document): Element {
  const made = parts(doc)
  const row = clone(made.row)
  const head = row.firstElementChild!
  head.firstElementChild!.textContent = card.number
  head.lastElementChild!.textContent = card.statusText
  for (const line of card.lines) {
    const el = clone(made.line)
    const picture = el.firstElementChild!
    const name = picture.nextElementSibling!
    const price = name.nextElementSibling!
    if (line.pictureStyle) picture.setAttribute('style', line.pictureStyle)
    name.textContent = line.name
    if (line.specsText) {
      const specs = clone(made.specs)
      specs.textContent = line.specsText
      el.insertBefore(specs, price)
    }
    price.textContent = line.price
    price.nextElementSibling!.textContent = line.nums
    row.append(el)
  }
  const sum = clone(made.sum)
  sum.firstElementChild!.textContent = card.count
  sum.lastElementChild!.textContent = card.total
  row.append(sum)
  if (card.payable) row.append(clone(made.unpaid))
  else if (card.shipped) row.append(clone(made.shipped))
  return row
}
