// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi } from '../router'
import { fixtureUsers } from '../users'
import type { BindingStatus, EquipState } from './equip'

const { learner, teacher } = fixtureUsers

function server() {
  const api = createApi()
  const call = async (method: 'GET' | 'POST', token = learner.token) => {
    const answer = await api.handle({
      method,
      url: '/index/center/equip_unbind',
      headers: { host: '127.0.0.1', wxtoken: token, authorization: token },
      body: method === 'POST' ? '{}' : '',
    })
    if (answer?.kind !== 'answer') throw new Error('no answer')
    return JSON.parse(answer.body)
  }
  const bind = (status: BindingStatus, equip_status = 1) => api.state<EquipState>('equip').bindings.set(learner.id, { status, equip_status })
  return { call, bind }
}

describe('center/equip_unbind', () => {
  it('reads the fixture users\' binding states', async () => {
    const { call } = server()
    expect(await call('GET')).toMatchObject({ code: 1, data: { status: 1, equip_status: 1 } })
    expect(await call('GET', teacher.token)).toMatchObject({ code: 1, data: { status: 3, equip_status: 0 } })
  })

  it.each([
    [1, 1, { code: 1 }, 0],
    [2, 1, { code: 1 }, 0],
    [0, 1, { code: 0, msg: '已在申请审核中' }, 0],
    [3, 1, { code: 0, msg: '未绑定设备' }, 3],
    [1, 0, { code: 0, msg: '未绑定设备' }, 1],
  ] as const)('an application in state %i (equip_status %i) answers %j and leaves state %i', async (status, equip, answer, after) => {
    const { call, bind } = server()
    bind(status, equip)
    expect(await call('POST')).toMatchObject(answer)
    expect((await call('GET')).data.status).toBe(after)
  })

  it('refuses a visitor', async () => {
    expect(await server().call('GET', '')).toMatchObject({ code: 201 })
  })
})
