/*
 * Checks the two pure functions that turn the host's query into typed fields and decide which
 * addresses may reach the player. No page, network or timer is involved; each case passes a string
 * in and compares the result.
 */
import { describe, expect, it } from 'vitest'
import { parseWebPlayerQuery, playableAddress } from './query'

describe('the query of the local player page', () => {
  it('reads each field by name, whatever the order, and decodes only cover, localQuality and videoUrl', () => {
    // The fields are out of their usual order and carry a leading "?". The escapes in video_id and
    // infoId must survive, while those in cover, localQuality and videoUrl must not.
    const q = parseWebPlayerQuery(
      '?videoUrl=https%3A%2F%2Fcdn.example.com%2Fa%20b.mp4&video_id=ab%20cd&encrypt=HLSEncryption&localQuality=%E9%AB%98%E6%B8%85&cover=https%3A%2F%2Fx.cn%2Fc.png&infoId=900%2001&width=375&height=211&seek=12.5&curindex=1&maxindex=3&isfull=true&isnext=false',
    )
    expect(q).toEqual({
      video_id: 'ab%20cd', width: 375, height: 211, encrypt: 'HLSEncryption', seek: 12.5, cover: 'https://x.cn/c.png',
      isfull: true, isnext: false, curindex: 1, maxindex: 3, infoId: '900%2001', localQuality: '高清', videoUrl: 'https://cdn.example.com/a b.mp4',
    })
  })

  // `as const` keeps the field names as literal types, so the lookup by `field` below type-checks.
  it.each([
    ['a malformed escape stays as written', 'cover=50%off', 'cover', '50%off'],
    ['an escaped percent sign is decoded', 'cover=100%25', 'cover', '100%'],
    ['a plus sign stays a plus sign', 'videoUrl=a+b.mp4', 'videoUrl', 'a+b.mp4'],
    ['an equals sign belongs to the value', 'videoUrl=https://x.cn/v.mp4?sign=a=b', 'videoUrl', 'https://x.cn/v.mp4?sign=a=b'],
    ['the first of repeated fields counts', 'encrypt=HLSEncryption&encrypt=none', 'encrypt', 'HLSEncryption'],
    ['a missing field is absent', 'video_id=x', 'cover', undefined],
    ['a number that is none is absent', 'seek=abc', 'seek', undefined],
    ['an empty number is absent', 'seek=&curindex=', 'curindex', undefined],
    ['isfull is true only for "true"', 'isfull=1', 'isfull', false],
    ['isnext is true only for "true"', 'isnext=TRUE', 'isnext', false],
  ] as const)('%s', (_name, search, field, value) => {
    expect(parseWebPlayerQuery(search)[field]).toBe(value)
  })

  it('reads no token from its query', () => {
    // Fields are picked from a fixed set, so an unknown name is dropped rather than copied.
    expect(parseWebPlayerQuery('token=abc&video_id=x')).not.toHaveProperty('token')
  })

  it.each([
    ['https://cdn.example.com/a.mp4', 'https://cdn.example.com/a.mp4'],
    ['/media/lessons/a.mp4', 'http://app.test/media/lessons/a.mp4'],
    ['javascript:alert(1)', undefined],
    ['data:video/mp4;base64,AAAA', undefined],
    ['', undefined],
  ])('takes %j as a playable address: %j', (value, address) => {
    // The base is passed in, so the result for the relative path does not depend on the address
    // the tests run at.
    expect(playableAddress(value, 'http://app.test/hybrid/html/index.html')).toBe(address)
  })
})
