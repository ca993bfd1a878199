import { describe, expect, it } from 'vitest'
import { pushRoute } from './push-route'

const entity = (fields: Record<string, unknown>) => JSON.stringify({ entity: fields })

describe('the chat a push notice opens', () => {
  it.each([
    ['a one-to-one notice: the sender', entity({ name: '陈老师', id: 'cl_20001', type: 'single' }), '/pages1/SingleChat/SingleChat?id=C2Ccl_20001&toid=cl_20001'],
    ['a group notice: the group and its name', entity({ name: '2026临床执业医师冲刺一班', id: '@TGS#2A7X9KQEA', type: 'group' }),
      '/pages1/groupChat/groupChat?id=GROUP%40TGS%232A7X9KQEA&toid=%40TGS%232A7X9KQEA&name=2026%E4%B8%B4%E5%BA%8A%E6%89%A7%E4%B8%9A%E5%8C%BB%E5%B8%88%E5%86%B2%E5%88%BA%E4%B8%80%E7%8F%AD'],
    ['a name that would add a query field', entity({ name: '答疑&id=hijack', id: 'g1', type: 'group' }), '/pages1/groupChat/groupChat?id=GROUPg1&toid=g1&name=%E7%AD%94%E7%96%91%26id%3Dhijack'],
    ['an id that would add a query field', entity({ name: '林晓雨', id: 'cl_1&toid=x', type: 'single' }), '/pages1/SingleChat/SingleChat?id=C2Ccl_1%26toid%3Dx&toid=cl_1%26toid%3Dx'],
    ['a numeric id', entity({ name: '班', id: 30042, type: 'group' }), '/pages1/groupChat/groupChat?id=GROUP30042&toid=30042&name=%E7%8F%AD'],
    ['a group without a name', entity({ id: 'g1', type: 'group' }), '/pages1/groupChat/groupChat?id=GROUPg1&toid=g1&name='],
  ])('%s', (_name, notification, route) => {
    expect(pushRoute(notification)).toBe(route)
  })

  it.each([
    ['text that is not JSON', '{entity: 1'],
    ['an unknown type', entity({ name: 'x', id: 'cl_20001', type: 'system' })],
    ['no type', entity({ name: 'x', id: 'cl_20001' })],
    ['no id', entity({ name: 'x', type: 'single' })],
    ['an id that is an object', entity({ id: { toString: 'x' }, type: 'single' })],
    ['no entity', JSON.stringify({ name: 'x' })],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['no text at all', undefined],
  ])('opens nothing for %s', (_name, notification) => {
    expect(pushRoute(notification)).toBeNull()
  })
})
