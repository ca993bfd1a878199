// The app's switches from the server ("index/get_conf"): whether lessons may be downloaded, and the
// IM guide of the study tab, which a learner's `im_guide` 1 marks as seen.

import { ok, type EndpointModule } from '../types'

export interface ConfState {
  /** 1: lessons may be downloaded; tests set it. */
  downStatus: 0 | 1
}

export const confModule: EndpointModule<ConfState> = {
  name: 'conf',
  createState: () => ({ downStatus: 1 }),
  endpoints: [
    {
      path: 'index/get_conf',
      method: 'get',
      access: 'user',
      handle: ({ state, params, user }) => {
        if (Number(params.im_guide) === 1) user!.im_guide = 0
        return ok({ down_status: state.downStatus })
      },
    },
  ],
}
