/*
 * Loads one shipment by its order id and turns the loosely typed reply into display strings.
 * `onLoad` sends the request, its success handler fills `state`, and the computed view derives
 * from that state what the page shows. Copying reads the courier number from the same state, so it
 * follows whatever reply came last.
 */
import { computed, reactive } from 'vue'
import { copy } from '../../components/orderDetail'
import { records, text, whole } from '../../components/orders'
import { httpPicture } from '../../core/picture'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

/** The payload of `goods_express`. */
export interface Shipment {
  /**
   * The fields stay `unknown` because nothing checks them on arrival; the view passes them through
   * `httpPicture`, `whole` and `text` before use.
   */
  imgurl?: unknown
  nums?: unknown
  status_text?: unknown
  courier_name?: unknown
  courier_number?: unknown
  wuliu?: unknown
}

/** An event of the trace. */
export interface TraceEntry {
  status?: unknown
  time?: unknown
}

/** The events in the order received; a shipment without `wuliu.result.list` has none. */
export function traceOf(wuliu: unknown): TraceEntry[] {
  // Both levels are checked before they are read, so null or plain text at either one ends as an
  // empty trace instead of throwing.
  const result = isRecord(wuliu) ? wuliu.result : undefined
  return records<TraceEntry>(isRecord(result) ? result.list : undefined)
}

/** A shipped order: its courier, tracking number and trace. */
export default defineScreen((ctx) => {
  // `loaded` turns true on a 200 only, which tells a pending or refused request from a shipment
  // with empty fields.
  const state = reactive({
    order_id: '',
    express: {} as Shipment,
    trace: [] as TraceEntry[],
    loaded: false,
  })

  return {
    state,
    view: computed(() => {
      // `latest` below goes by position: index 0 is emphasised whatever its time says.
      const express = state.express
      return {
        picture: httpPicture(express.imgurl),
        count: '共' + whole(express.nums) + '件商品',
        status: text(express.status_text),
        courier: text(express.courier_name),
        number: text(express.courier_number),
        trace: state.trace.map((entry, index) => ({
          status: text(entry.status),
          time: text(entry.time),
          latest: index === 0,
        })),
      }
    }),
    onLoad(query) {
      state.order_id = query.order_id ?? ''
      void ctx.req<Shipment>({
        url: 'goods_express',
        data: { order_id: state.order_id },
        success(res) {
          // `Number` lets a code sent as the text '200' pass as well.
          const code = Number(res.code)
          // the request client has shown why
          if (code === 422) return ctx.back()
          // Other codes leave the state untouched, and `loaded` with it.
          if (code !== 200) return
          const express = isRecord(res.data) ? (res.data as Shipment) : {}
          state.express = express
          state.trace = traceOf(express.wuliu)
          state.loaded = true
        },
      })
    },
    copyNumber: () => copy(ctx, text(state.express.courier_number)),
    back: () => ctx.back(),
  }
})
