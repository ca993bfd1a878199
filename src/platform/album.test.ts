import { afterEach, describe, expect, it, vi } from 'vitest'
import { isSafeImageAddress, saveImageToPhotosAlbum, savedImageName, setAlbumService } from './album'

afterEach(() => {
  setAlbumService(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('which pictures the album takes', () => {
  it.each([
    ['https', 'https://cdn.example.cn/qr.png', true],
    ['a path of the app', '/media/customer/wx-qr.png', true],
    ['the app’s own origin', `${location.origin}/qr.png`, true],
    ['plain http elsewhere', 'http://cdn.example.cn/qr.png', false],
    ['another port of the app’s host', `${location.protocol}//${location.hostname}:${Number(location.port || 80) + 1}/qr.png`, false],
    ['a user part', 'https://a@cdn.example.cn/qr.png', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no text', '', false],
    ['no address at all', undefined, false],
  ])('%s: %s', (_, address, safe) => {
    expect(isSafeImageAddress(address)).toBe(safe)
  })

  it.each([
    ['image/png', '澄岚教育_1700000000000.png'],
    ['image/jpeg; charset=binary', '澄岚教育_1700000000000.jpg'],
    ['text/html', null],
  ])('names a %s picture %s', (type, name) => {
    expect(savedImageName(type, 1700000000000)).toBe(name)
  })
})

describe('saving in the browser', () => {
  function browserWith(answer: Response | Error) {
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: URL) => {
      fetched.push(String(url))
      if (answer instanceof Error) throw answer
      return answer
    })
    const downloads: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download)
    })
    return { fetched, downloads }
  }

  it('fetches the picture and saves it under a name of its own', async () => {
    const { fetched, downloads } = browserWith(new Response(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' })))
    expect(await saveImageToPhotosAlbum('/media/customer/evil"name.png')).toBe(true)
    expect(fetched).toEqual([`${location.origin}/media/customer/evil%22name.png`])
    expect(downloads).toHaveLength(1)
    expect(downloads[0]).toMatch(/^澄岚教育_\d+\.png$/)
  })

  it.each([
    ['an answer that is not found', new Response('', { status: 404 })],
    ['a page that is no picture', new Response('<html>', { headers: { 'content-type': 'text/html' } })],
    ['no answer', new TypeError('Failed to fetch')],
  ])('answers false and saves nothing for %s', async (_, answer) => {
    const { downloads } = browserWith(answer)
    expect(await saveImageToPhotosAlbum('/media/customer/wx-qr.png')).toBe(false)
    expect(downloads).toEqual([])
  })

  it('fetches nothing from an address it does not take', async () => {
    const { fetched } = browserWith(new Response(''))
    expect(await saveImageToPhotosAlbum('http://cdn.example.cn/qr.png')).toBe(false)
    expect(fetched).toEqual([])
  })
})
