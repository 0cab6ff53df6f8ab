import type { Payment, ToastIcon, Ui } from '../platform/types'
import { safeCall } from './safe'

export interface PaymentHandlers {
  /** icon of the "取消支付" toast: none or loading, as the caller wants */
  cancelIcon?: Extract<ToastIcon, 'none' | 'loading'>
  onSuccess(): void
}

/**
 * Hands a server-made Alipay order string to the platform payment. Success runs the
 * caller's follow-up, cancel says so, any other outcome leaves the screen ready to retry.
 * Nothing is sent to the server afterwards: it learns of the payment from Alipay.
 */
export function handOffPayment(
  payment: Payment,
  ui: Ui,
  orderString: string,
  handlers: PaymentHandlers,
): void {
  payment.alipay(orderString).then(
    (outcome) => {
      if (outcome === 'success') safeCall(handlers.onSuccess)
      else if (outcome === 'cancel')
        ui.toast({ title: '取消支付', icon: handlers.cancelIcon ?? 'none', duration: 1000 })
    },
    () => undefined,
  )
}
