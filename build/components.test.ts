// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compile } from '@vue/compiler-dom'
import { KIT_ADAPTERS, kitName, kitResolver, kitTags } from './components'

const resolve = (name: string) => kitResolver.resolve(name)

describe('"u-" tags name the kit\'s controls', () => {
  it.each([
    ['UPopup', { name: 'default', from: KIT_ADAPTERS.popup }],
    ['UIcon', { name: 'Icon', from: 'vant/es', sideEffects: 'vant/es/icon/style/index' }],
    ['USwipeItem', { name: 'SwipeItem', from: 'vant/es', sideEffects: 'vant/es/swipe-item/style/index' }],
  ])('%s', (name, resolved) => {
    expect(resolve(name)).toEqual(resolved)
  })

  it.each([
    ['u-popup', 'popup'],
    ['UPopup', 'popup'],
    ['u-count-down', 'count-down'],
    ['UCountDown', 'count-down'],
    ['youke', null],
    ['Upload', null],
    ['van-popup', null],
  ])('%s names the control %s', (tag, control) => {
    expect(kitName(tag)).toBe(control)
  })

  it('resolves no other name', () => {
    expect([resolve('UNothingHere'), resolve('Youke'), resolve('VanPopup')]).toEqual([undefined, undefined, undefined])
  })
})

describe('the build', () => {
  const build = (template: string) => compile(template, { nodeTransforms: [kitTags] })

  it('takes the tags of the kit\'s controls', () => {
    expect(() => build('<div><u-popup mode="bottom" :show="true" /><u-icon name="close" /><UCountDown :time="5" /></div>')).not.toThrow()
  })

  it.each(['<u-nothing-here />', '<div><UNothingHere /></div>'])('fails on %s, naming it and where it stands', (template) => {
    let error: unknown
    try {
      build(template)
    } catch (thrown) {
      error = thrown
    }
    expect(error).toMatchObject({
      message: expect.stringMatching(/^<(u-nothing-here|UNothingHere)>: the control kit has no control "nothing-here"$/),
      loc: { start: { line: 1 } },
    })
  })
})
