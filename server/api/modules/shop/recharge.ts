// The coin balance ("daz") of the my tab, the recharge page and the class checkout. Coins are
// bought through customer service, so the stand-in only answers the balance that the shop keeps.

import { ok, type ApiContext, type Endpoint } from '../../types'
import type { ShopState } from './state'

/** The signed-in user's balance, "0.00" for a user who never had coins. */
export const balanceOf = (ctx: ApiContext<ShopState>): string => ctx.state.balance[ctx.user!.id] ?? '0.00'

export const rechargeEndpoints: Endpoint<ShopState>[] = [
  { path: 'recharge/get_data', method: 'get', access: 'user', handle: (ctx) => ok({ balance: balanceOf(ctx) }) },
]
