/*
 * Turns an order string into a reactive sheet and a promise that settles once the user has chosen.
 * alipay parses the order, publishes its display fields in the shared state and installs a choose
 * function tied to that order's promise. Cancel and fail settle it directly, while pay first posts
 * to the notice address and lets the reply decide.
 */
import { reactive } from 'vue'
import type { Payment, PaymentOutcome } from '../types'

export interface PaySheetState {
  order: { subject: string; amount: string; tradeNo: string } | null
  busy: boolean
  choose(choice: 'pay' | 'cancel' | 'fail'): void
}

function readOrder(orderString: string) {
  const params = new URLSearchParams(orderString)
  // Stays empty when the JSON cannot be parsed, so the sheet opens with blank fields instead of
  // throwing.
  let biz: Record<string, unknown> = {}
  try {
    biz = JSON.parse(params.get('biz_content') ?? '{}') as Record<string, unknown>
  } catch {
    // not one of ours: show what we can
  }
  return {
    subject: String(biz.subject ?? ''),
    amount: String(biz.total_amount ?? ''),
    tradeNo: String(biz.out_trade_no ?? ''),
    notifyUrl: params.get('notify_url') ?? '',
  }
}

/**
 * Plays Alipay's app payment in the browser: a sheet shows the order and lets the user pay,
 * cancel or fail. Paying tells the server's payment notice, as Alipay itself would.
 */
export function createWebPayment(): { payment: Payment; state: PaySheetState } {
  const state = reactive<PaySheetState>({ order: null, busy: false, choose: () => undefined })

  const payment: Payment = {
    alipay(orderString) {
      const order = readOrder(orderString)
      return new Promise<PaymentOutcome>((resolve) => {
        // The one way out for each choice: the sheet is emptied and unlocked before the caller
        // hears the outcome.
        const finish = (outcome: PaymentOutcome) => {
          state.order = null
          state.busy = false
          resolve(outcome)
        }
        state.order = { subject: order.subject, amount: order.amount, tradeNo: order.tradeNo }
        state.choose = async (choice) => {
          // A choice made while the notice is under way is ignored, so a second tap posts nothing
          // and cannot cancel.
          if (state.busy) return
          if (choice !== 'pay') return finish(choice === 'cancel' ? 'cancel' : 'fail')
          // Resolving first lets a relative address take the page's scheme. An empty one becomes
          // about:blank, which is not http and so fails without a request.
          if (!/^https?:\/\//i.test(new URL(order.notifyUrl || 'about:blank', location.href).href))
            return finish('fail')
          state.busy = true
          try {
            const response = await fetch(order.notifyUrl, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams({ order_string: orderString }).toString(),
            })
            const reply = (await response.json()) as { code?: number }
            // The HTTP status and the code in the body must both agree: a 200 response carrying
            // code 422 is a fail.
            finish(response.ok && reply.code === 200 ? 'success' : 'fail')
          } catch {
            finish('fail')
          }
        }
      })
    },
  }
  return { payment, state }
}
