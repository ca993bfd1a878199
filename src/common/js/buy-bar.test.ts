import { describe, expect, it } from 'vitest'
import { decodeQuery } from '@/platform/pages/url'
import { barCheckoutRoute, chooserCheckoutRoute, classCheckoutRoute, joinIds, maskMobile, mobileRows } from './buy-bar'

describe('masking a bound number', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['12345', '12345'],
    ['138 1234 5678', '138 1234 5678'],
    ['', ''],
  ])('%s shows as %s', (number, shown) => {
    expect(maskMobile(number)).toBe(shown)
  })

  it('keeps the rows in the answer\'s order and drops entries that are no number', () => {
    expect(mobileRows(['13812345678', null, ' ', 13611112222, { mobile: '1' }])).toEqual([
      { mobile: '13812345678', show: '138****5678' },
      { mobile: '13611112222', show: '136****2222' },
    ])
    expect(mobileRows('13812345678')).toEqual([])
  })
})

describe('the routes of the bar and the chooser', () => {
  const query = (url: string | null) => decodeQuery(url!.split('?')[1])

  it('encodes every value, so an id from the server cannot add a key', () => {
    const url = barCheckoutRoute(1, '7&type=2', joinIds(['1', '2&x=3']))!
    expect(url).toBe('/pages1/index/goodsDetail/payment?id=7%26type%3D2&purchase_ids=1%2C2%26x%3D3')
    expect(query(url)).toEqual({ id: '7&type=2', purchase_ids: '1,2&x=3' })
    expect(query(classCheckoutRoute('9#top'))).toEqual({ id: '9#top' })
    expect(query(chooserCheckoutRoute({ kind: 2, hascom: false, iid: null, yid: 301, tid: '', top: { id: 'a&b' } }))).toEqual({ id: '301', purchase_ids: '', spec_id: 'a&b' })
  })

  it('takes a chip id of 0 as a tap, and a kind sent as text', () => {
    expect(chooserCheckoutRoute({ kind: '1', hascom: true, iid: 0, yid: 202, tid: '', top: { id: 0 } })).toBe('/pages1/index/goodsDetail/payment?id=0&purchase_ids=')
  })
})
