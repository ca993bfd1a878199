import { describe, expect, it, vi } from 'vitest'
import { createBrowserAlbum } from './album'

function albumAnswering(body: BlobPart, type: string, status = 200) {
  const clicks: { href: string; download: string }[] = []
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download })
  })
  const fetch = vi.fn(async () => new Response(new Blob([body], { type }), { status }))
  const album = createBrowserAlbum({ fetch, name: () => 'chenglan-1' })
  return { album, clicks, fetch, done: () => click.mockRestore() }
}

describe('the browser album', () => {
  it('saves a picture as a download under a name of its own, never the address\'s', async () => {
    const { album, clicks, fetch, done } = albumAnswering(new Uint8Array([0x89, 0x50]), 'image/png')
    await album.saveImage('https://cdn.chenglan.test/kf/..%2F..%2Fevil.exe?name=x.png')
    done()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(clicks).toHaveLength(1)
    expect(clicks[0].download).toBe('chenglan-1.png')
    expect(clicks[0].href).toMatch(/^blob:/)
  })

  it.each([
    ['an answer that is no picture', '<html></html>', 'text/html', 200],
    ['an SVG, which could carry script', '<svg/>', 'image/svg+xml', 200],
    ['a missing picture', '', 'image/png', 404],
  ])('refuses %s and saves nothing', async (_name, body, type, status) => {
    const { album, clicks, done } = albumAnswering(body, type, status)
    await expect(album.saveImage('https://cdn.chenglan.test/kf.png')).rejects.toThrow()
    done()
    expect(clicks).toEqual([])
  })
})
