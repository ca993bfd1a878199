import { describe, expect, it } from 'vitest'
import { createAppStore } from './index'

describe('the central store', () => {
  it('keeps the IM state behind its mutations and getters', () => {
    const store = createAppStore()
    expect([store.getters.get_imStatus, store.getters.get_imSdkReady]).toEqual(['', false])
    store.commit('set_imStatus', 1)
    store.commit('set_imSdkReady', true)
    expect([store.getters.get_imStatus, store.getters.get_imSdkReady]).toEqual([1, true])
  })

  it('rejects unknown names and wrong payloads at compile time', () => {
    const store = createAppStore()
    const typeOnly = () => {
      // @ts-expect-error no such mutation
      store.commit('set_imStatsu', 1)
      // @ts-expect-error the payload is a status
      store.commit('set_imStatus', 'online')
      // @ts-expect-error no such action
      void store.dispatch('imLgoin')
    }
    expect(typeOnly).toBeTypeOf('function')
    store.commit('postStudy')
    return store.dispatch('imLogin')
  })
})
