import fixtures from '../../fixtures/equip.json' with { type: 'json' }
import { ok, refuse, type ApiContext, type EndpointModule } from '../types'

/** 0 an unbinding application under review, 1 locked to a device, 2 the application refused, 3 no device bound. */
export type BindingStatus = 0 | 1 | 2 | 3

export interface DeviceBinding {
  status: BindingStatus
  /** 1 when the account uses device binding. */
  equip_status: number
}

export interface EquipState {
  /** By user id; users without an entry bind no device. */
  bindings: Map<number, DeviceBinding>
}

const UNBOUND: DeviceBinding = { status: 3, equip_status: 0 }

function bindingOf({ state, user }: ApiContext<EquipState>): DeviceBinding {
  const id = user!.id
  let binding = state.bindings.get(id)
  if (!binding) state.bindings.set(id, (binding = { ...UNBOUND }))
  return binding
}

/**
 * `center/equip_unbind`: GET reads the device-binding state of the signed-in user, POST applies to
 * unbind the device, which puts the application under review.
 */
export const equipModule: EndpointModule<EquipState> = {
  name: 'equip',
  createState: () => ({
    bindings: new Map(Object.entries(fixtures).map(([id, b]) => [Number(id), { ...b, status: b.status as BindingStatus }])),
  }),
  endpoints: [
    {
      path: 'center/equip_unbind',
      method: ['get', 'post'],
      access: 'user',
      handle: (ctx) => {
        const binding = bindingOf(ctx)
        if (ctx.method !== 'post') return ok({ ...binding })
        if (binding.status === 0) return refuse('已在申请审核中')
        if (binding.status === 3 || binding.equip_status !== 1) return refuse('未绑定设备')
        binding.status = 0
        return ok(null, '申请成功')
      },
    },
  ],
}
