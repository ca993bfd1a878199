// The app server's side of the IM login: whether the user has an IM account ("center/im"), and
// the IM user id with a signature for the IM service ("index/login" on the IM host).

import { randomBytes } from 'node:crypto'
import { signUserSig } from '../../im/user-sig'
import { ok, refuse, type EndpointModule, type ServerUser } from '../types'

export interface ImLoginState {
  /** Signs the user signatures that the IM hub checks; new at every start and reset. */
  secret: Buffer
}

export const NO_IM_ACCOUNT = '还未注册IM账户'

const imAccountOf = (user: ServerUser | null): string => (typeof user?.im_account === 'string' ? user.im_account : '')

export const imModule: EndpointModule<ImLoginState> = {
  name: 'im',
  createState: () => ({ secret: randomBytes(32) }),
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
  ],
}
