/**
 * The price-hidden mode: storage `modelType`, 1 while the catalogue screens hide prices, sale
 * counts and buy bars. Only the home tab decides it, at each of its loads; every other page reads
 * it once, when it is ready, and does not follow later changes.
 */
import * as storage from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { api, cm, isRequestFail } from '@/request'

export const PRICE_HIDDEN_KEY = 'modelType'

export type PriceHidden = 0 | 1

interface PayStatusAnswer {
  ios_pay?: unknown
}

/**
 * The home tab's decision. The mode is off until the pay switch answers; on Android it stays off.
 * `onDecided` hears the mode each time it is written (at once on Android, on the answer
 * elsewhere); a failed or lost answer leaves it off and tells nobody. Nothing is waited for.
 */
export function decidePriceHidden(onDecided: (mode: PriceHidden) => void): void {
  storage.set(PRICE_HIDDEN_KEY, 0)
  if (getSystemInfoSync().osName === 'android') {
    storage.set(PRICE_HIDDEN_KEY, 0)
    onDecided(0)
    return
  }
  void cm<PayStatusAnswer>(api.indexApple_pay_status).then((answer) => {
    if (isRequestFail(answer)) return
    const mode: PriceHidden = answer && typeof answer === 'object' && answer.ios_pay === 'off' ? 1 : 0
    storage.set(PRICE_HIDDEN_KEY, mode)
    onDecided(mode)
  })
}

/** The mode as a page reads it when it is ready: on only for the stored number 1. */
export function readPriceHidden(): PriceHidden {
  return storage.get(PRICE_HIDDEN_KEY) === 1 ? 1 : 0
}
