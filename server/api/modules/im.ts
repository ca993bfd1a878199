// The app server's side of the IM service: whether the user has an IM account ("center/im"), the
// IM user id with a signature for the IM service ("index/login" on the IM host), the classes and
// their members and files (im-classes.ts), and the chat uploads. The module's state also holds
// the IM service's world (server/im/), which the hub and these endpoints share.

import { randomBytes } from 'node:crypto'
import { seededWorld } from '../../im/seed'
import { signUserSig } from '../../im/user-sig'
import type { ImWorld } from '../../im/world'
import { ok, refuse, type EndpointModule, type ServerUser } from '../types'
import { imClassEndpoints } from './im-classes'

export interface ImState {
  /** Signs the user signatures that the IM hub checks; new at every start and reset. */
  secret: Buffer
  /** The IM service's state, seeded from the fixtures when first read after a start or reset. */
  readonly world: ImWorld
}

export const NO_IM_ACCOUNT = '还未注册IM账户'

export const imAccountOf = (user: ServerUser | null): string => (typeof user?.im_account === 'string' ? user.im_account : '')

export const imModule: EndpointModule<ImState> = {
  name: 'im',
  createState: () => {
    let world: ImWorld | null = null
    // Most tests of other features never reach the IM service: they need not pay for its history.
    return {
      secret: randomBytes(32),
      get world() {
        return (world ??= seededWorld())
      },
    }
  },
  endpoints: [
    {
      path: 'center/im',
      method: 'get',
      access: 'user',
      handle: ({ user }) => ok({ type: imAccountOf(user) ? 1 : 0 }),
    },
    {
      path: 'index/login',
      host: 'im',
      method: 'post',
      access: 'user',
      handle: ({ state, user }) => {
        const id = imAccountOf(user)
        if (!id) return refuse(NO_IM_ACCOUNT)
        return ok({ info: { id, sign: signUserSig(state.secret, id) } })
      },
    },
    ...imClassEndpoints,
  ],
}
