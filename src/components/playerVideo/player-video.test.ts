import { describe, expect, it } from 'vitest'
import { errorMessage, errorReport, isExpiredCredentials, numberOr0, rateLabel, rateOptions, stsCredentials, timetotime } from './player-video'

describe('the native player rules', () => {
  it.each([
    ['"ERROR_SERVER_POP_UNKNOWN"', '该视频不存在,请联系老师上传视频'],
    [536936704, '该视频不存在,请联系老师上传视频'],
    ['536936704', '该视频不存在,请联系老师上传视频'],
    ['"ERROR_NETWORK_HTTP_403"', '视频连接失败，请检查网络或尝试重新加载'],
    [537198597, '视频连接失败，请检查网络或尝试重新加载'],
    ['"ERROR_NETWORK_CONNECT_TIMEOUT"', '网络连接超时，请检查网络或尝试重新加载'],
    ['537198595', '网络连接超时，请检查网络或尝试重新加载'],
    ['"ERROR_LOADING_TIMEOUT"', '视频加载超时，请检查网络或尝试重新加载'],
    [537067524, '视频加载超时，请检查网络或尝试重新加载'],
    ['"ERROR_DECODE_VIDEO"', '视频解码错误，请检查网络或尝试重新加载'],
    // Names only count with their quotes; any other code keeps the plug-in's message.
    ['ERROR_SERVER_POP_UNKNOWN', 'plug-in says'],
    ['536936704 ', 'plug-in says'],
    [537133057, 'plug-in says'],
    [undefined, 'plug-in says'],
  ])('shows code %j as %s', (code, message) => {
    expect(errorMessage(code, 'plug-in says')).toBe(message)
  })

  it('leaves the message empty for an unknown code without one', () => {
    expect(errorMessage('"SOMETHING"', undefined)).toBe('')
  })

  it.each([
    ['android', '"ERROR_SERVER_POP_TOKEN_EXPIRED"', true],
    ['android', 'ERROR_SERVER_POP_TOKEN_EXPIRED', false],
    ['android', 536936717, false],
    ['ios', 536936717, true],
    ['ios', '536936717', true],
    ['ios', '"ERROR_SERVER_POP_TOKEN_EXPIRED"', false],
  ] as const)('on %s, code %j is expired credentials: %s', (os, code, expired) => {
    expect(isExpiredCredentials(code, os)).toBe(expired)
  })

  it.each([
    [{ AccessKeyId: 'a', AccessKeySecret: 'b', SecurityToken: 'c', region: 'cn-shanghai', Expiration: 'x' }, true],
    [{ AccessKeyId: 'a', AccessKeySecret: 'b', SecurityToken: 'c' }, false],
    [{ AccessKeyId: 1, AccessKeySecret: 'b', SecurityToken: 'c', region: 'r' }, false],
    [{ AccessKeyId: '', AccessKeySecret: 'b', SecurityToken: 'c', region: 'r' }, false],
    [null, false],
    ['text', false],
  ])('takes %j as credentials: %s', (info, taken) => {
    expect(stsCredentials(info) !== null).toBe(taken)
  })

  it('reports an error with only its type, code and message, whatever else the event carries', () => {
    const event = { eventType: 'onError', code: '"ERROR_NETWORK_HTTP_403"', msg: '403', url: 'https://vod.example.com/a.mp4?auth_key=secret' }
    const record = errorReport(event, { version: '2.3.1', chapter_id: 210201, video_info: { id: 2102, title: '精讲班', chapter_name: '第二章' } })
    expect(record).toBe(
      'sts视频播放-2.3.1：{"eventType":"onError","code":"\\"ERROR_NETWORK_HTTP_403\\"","msg":"403"}||{"id":2102,"chapter_id":210201,"title":"精讲班","chapter_name":"第二章"}',
    )
    expect(record).not.toContain('secret')
  })

  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [75_000, '01:15'],
    [3_675_000, '01:01:15'],
    [3_725_000, '01:02:05'],
    [NaN, '00:00'],
    [undefined, '00:00'],
  ])('writes %j ms as %s', (ms, text) => {
    expect(timetotime(ms)).toBe(text)
  })

  it('lists the speeds with 1.0 in use, and labels a chosen speed as a plain number', () => {
    expect(rateOptions().map((r) => [r.value, r.isActive])).toEqual([
      ['x 2.0', false], ['x 1.5', false], ['x 1.2', false], ['x 1.0', true], ['x 0.7', false], ['x 0.5', false],
    ])
    expect([2, 1.5, 1, 0.7].map(rateLabel)).toEqual(['x 2', 'x 1.5', 'x 1', 'x 0.7'])
  })

  it.each([[12, 12], ['12.5', 12.5], ['abc', 0], [null, 0], [undefined, 0], ['', 0], [Infinity, 0]])('reads %j as the number %j', (value, n) => {
    expect(numberOr0(value)).toBe(n)
  })
})
