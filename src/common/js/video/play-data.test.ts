import { describe, expect, it } from 'vitest'
import { buildPlayData, definitionMapText, parsePlayData, type PlayDataInput } from './play-data'

const FD = { Definition: 'FD', PlayURL: '/hls/fd.m3u8' }
const LD = { Definition: 'LD', PlayURL: '/hls/ld.m3u8' }
const SD = { Definition: 'SD', PlayURL: '/hls/sd.m3u8' }
const HD = { Definition: 'HD', PlayURL: '/hls/hd.m3u8' }

const codes = (text: string) => Object.keys(JSON.parse(text))

describe('the definition map of a play list', () => {
  it.each([
    ['the preferred definition third moves first', [FD, LD, SD], 'SD', ['SD', 'FD', 'LD']],
    ['a preferred definition already first', [HD, FD, LD], 'HD', ['HD', 'FD', 'LD']],
    ['a preferred definition the list lacks keeps the order', [FD, LD, SD], 'HD', ['FD', 'LD', 'SD']],
    ['a code met twice counts once, where it was first', [FD, LD, { Definition: 'FD', PlayURL: '/other.m3u8' }], 'LD', ['LD', 'FD']],
    ['entries without a code or an address are left out', [{ PlayURL: '/x.m3u8' }, { Definition: 'LD', PlayURL: '' }, SD], 'FD', ['SD']],
    ['integer-like codes keep their places', [{ Definition: '720', PlayURL: '/a' }, { Definition: 'FD', PlayURL: '/b' }, { Definition: '1080', PlayURL: '/c' }], '1080', ['1080', '720', 'FD']],
    ['an empty list', [], 'FD', []],
  ])('%s', (_, lists, preferred, order) => {
    const text = definitionMapText(lists, preferred)
    // Read as text: JSON.parse would move integer-like keys first.
    expect([...text.matchAll(/"([^"]+)":/g)].map((m) => m[1])).toEqual(order)
  })

  it('maps each code to its address', () => {
    expect(JSON.parse(definitionMapText([FD, SD], 'SD'))).toEqual({ SD: '/hls/sd.m3u8', FD: '/hls/fd.m3u8' })
  })
})

describe('the play data of a lesson', () => {
  const input = (fields: Partial<PlayDataInput>): PlayDataInput => ({
    video_id: 'a1b2',
    encrypt: 'HLSEncryption',
    seek: 120,
    cover_img: 'https://img.example.cn/cover.png',
    lists: [FD, LD, SD],
    video_url: '/media/lessons/angina-ecg.mp4',
    maxindex: 2,
    curindex: 1,
    playerWidth: 375,
    playerHeight: 225,
    preferred: 'SD',
    ...fields,
  })

  it('of an encrypted lesson: its definitions, the preferred first, and every field in order', () => {
    const data = buildPlayData(input({}))
    expect(Object.keys(data)).toEqual(['video_id', 'encrypt', 'seek', 'cover_img', 'playUrl', 'maxindex', 'curindex', 'playerWidth', 'playerHeight', 'defaultDefinition'])
    expect(data).toMatchObject({ video_id: 'a1b2', seek: 120, maxindex: 2, curindex: 1, playerWidth: 375, playerHeight: 225, defaultDefinition: 'SD' })
    expect(codes(data.playUrl)).toEqual(['SD', 'FD', 'LD'])
  })

  it.each(['', 'AliyunVoDEncryption', 'hlsencryption'])('of a lesson encrypted as %j: its plain address', (encrypt) => {
    expect(buildPlayData(input({ encrypt })).playUrl).toBe('/media/lessons/angina-ecg.mp4')
  })

  it('comes back whole from its text, and nothing else counts as play data', () => {
    const data = buildPlayData(input({ cover_img: `'"><img src=x onerror=alert(1)>` }))
    expect(parsePlayData(JSON.stringify(data))).toEqual(data)
    expect([parsePlayData(''), parsePlayData('{broken'), parsePlayData('[1]'), parsePlayData('null'), parsePlayData(null)]).toEqual([null, null, null, null, null])
  })
})
