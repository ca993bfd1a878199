import { describe, expect, it } from 'vitest'
import { brandAndModel, detectOs } from './system'

describe('the OS of the browser', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios', 'Apple', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios', 'Apple', 'iPad'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 5, 'ios', 'Apple', 'iPad'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 0, 'android', 'Browser', 'Web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A) Chrome/120', 5, 'android', 'Pixel', 'Pixel 8'],
    ['Mozilla/5.0 (Linux; Android 13; 2211133C) AppleWebKit', 5, 'android', '2211133C', '2211133C'],
    ['Mozilla/5.0 (Linux; Android 10; K) Chrome/120', 5, 'android', 'Browser', 'Web'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156', 0, 'android', 'Browser', 'Web'],
  ])('%s with %d touch points', (ua, touch, os, brand, model) => {
    const name = detectOs(ua, touch)
    expect(name).toBe(os)
    expect(brandAndModel(ua, name)).toEqual({ brand, model })
  })
})
