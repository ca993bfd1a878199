import { describe, expect, it } from 'vitest'
import { compileTemplate } from '@vue/compiler-sfc'
import postcss from 'postcss'
import { postcssRpx, rpxToCss, templateRpx } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['-12.5rpx 0 .5rpx', 'calc(-12.5 * var(--rpx)) 0 calc(0.5 * var(--rpx))'],
    ['750rpx', 'var(--pf-window-width)'],
    ['-750rpx', 'calc(-1 * var(--pf-window-width))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['10px', '10px'],
    ['url(a-20rpx.png)', 'url(a-20rpx.png)'],
  ])('%s → %s', (input, output) => {
    expect(rpxToCss(input)).toBe(output)
  })

  it('converts stylesheets and static style attributes of templates, not text', async () => {
    const css = await postcss([postcssRpx()]).process('.a{width:30rpx;content:"30"}', { from: undefined })
    expect(css.css).toBe('.a{width:calc(30 * var(--rpx));content:"30"}')
    const { code } = compileTemplate({
      id: 't',
      filename: 't.vue',
      source: '<div style="height: 44rpx">44rpx</div>',
      compilerOptions: { nodeTransforms: [templateRpx] },
    })
    expect(code).toContain('calc(44 * var(--rpx))')
    expect(code).toContain('"44rpx"')
  })
})
