import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { ownFontSources, postcssOwnFonts } from './font-sources'

describe('font sources', () => {
  it.each([
    [
      'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2"),url(//at.alicdn.com/t/c/font.woff?t=1) format("woff")',
      'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2")',
    ],
    ['url("https://cdn.example/a.woff2") format("woff2"), url(./a.woff2) format("woff2")', 'url(./a.woff2) format("woff2")'],
    ["local('PingFang SC'), url('http://cdn.example/a.ttf')", "local('PingFang SC')"],
    ['url(/static/iconfont.ttf) format("truetype")', 'url(/static/iconfont.ttf) format("truetype")'],
    // with no source of its own a font keeps what it has
    ['url(https://cdn.example/only.woff2)', 'url(https://cdn.example/only.woff2)'],
  ])('%s', (input, output) => {
    expect(ownFontSources(input)).toBe(output)
  })

  it('drops outside sources of @font-face rules only', async () => {
    const css = '@font-face{font-family:x;src:url(a.woff2),url(//cdn.example/a.woff)}.a{background:url(//cdn.example/b.png)}'
    expect((await postcss([postcssOwnFonts()]).process(css, { from: undefined })).css).toBe(
      '@font-face{font-family:x;src:url(a.woff2)}.a{background:url(//cdn.example/b.png)}',
    )
  })
})
