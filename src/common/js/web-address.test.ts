import { describe, expect, it } from 'vitest'
import { addressFromQuery, isMediaAddress, isMockExamAddress, isTrustedAddress, withUserCode, type TrustPolicy } from './web-address'

const policy = (devBuild: boolean): TrustPolicy => ({
  trustedOrigins: ['https://h5.chenglan.cn', 'https://exam.chenglan.cn', 'http://127.0.0.1:8081'],
  devBuild,
})

describe('which addresses are trusted with the user\'s code and with payment', () => {
  it.each([
    ['a trusted https page', 'https://h5.chenglan.cn/shop/index.html', true, true],
    ['a trusted page with a "#/" route', 'https://h5.chenglan.cn/#/', true, true],
    ['a trusted page with a query', 'https://h5.chenglan.cn/pay?id=3', true, true],
    ['a bare trusted origin (a message\'s)', 'https://h5.chenglan.cn', true, true],
    ['a trusted http origin (the stand-in\'s web pages), in development only', 'http://127.0.0.1:8081/h5/shop.html', true, false],
    ['the app\'s own origin, not in the list', 'http://127.0.0.1:8080/h5/shop.html', false, false],
    ['a trusted host over http', 'http://h5.chenglan.cn/shop', false, false],
    ['a trusted host on another port', 'https://h5.chenglan.cn:8443/shop', false, false],
    ['a look-alike origin that ends in a trusted name', 'https://evil-h5.chenglan.cn.example.com/shop', false, false],
    ['a look-alike origin with the trusted name in front', 'https://h5.chenglan.cn.evil.com/', false, false],
    ['a trusted name in the user part', 'https://h5.chenglan.cn@evil.com/', false, false],
    ['a trusted origin inside the query of another site', 'https://evil.com/?next=https://h5.chenglan.cn', false, false],
    ['a subdomain of a trusted host', 'https://a.h5.chenglan.cn/', false, false],
    ['another name of the trusted http server', 'http://localhost:8081/h5/shop.html', false, false],
    ['a javascript: deep link', "javascript:fetch('https://h5.chenglan.cn/'+localStorage.user)", false, false],
    ['a data: page', 'data:text/html,<script>alert(1)</script>', false, false],
    ['an opaque origin', 'null', false, false],
    ['a relative address', '/h5/shop.html', false, false],
    ['nothing', '', false, false],
  ])('%s: %s, trusted in development %s, in production %s', (_name, address, dev, production) => {
    expect(isTrustedAddress(address, policy(true))).toBe(dev)
    expect(isTrustedAddress(address, policy(false))).toBe(production)
  })
})

describe('the mock-exam web app', () => {
  const prefix = 'https://exam.chenglan.cn/mock_h5/'
  it.each([
    ['https://exam.chenglan.cn/mock_h5/#/login?token=1', true],
    ['https://exam.chenglan.cn/mock_h5/index.html', true],
    ['https://exam.chenglan.cn/other/', false],
    ['https://exam.chenglan.cn/mock_h5', false],
    ['https://evil.com/https://exam.chenglan.cn/mock_h5/', false],
    ['http://exam.chenglan.cn/mock_h5/', false],
  ])('%s → %s', (address, mock) => {
    expect(isMockExamAddress(address, prefix)).toBe(mock)
  })
})

describe('the user\'s code goes after whatever the address holds', () => {
  it.each([
    ['https://h5.chenglan.cn/#/', 'https://h5.chenglan.cn/#/?code=vorqT0KEN'],
    ['https://h5.chenglan.cn/pay?id=3', 'https://h5.chenglan.cn/pay?id=3?code=vorqT0KEN'],
    ['https://h5.chenglan.cn/shop', 'https://h5.chenglan.cn/shop?code=vorqT0KEN'],
  ])('%s → %s', (address, coded) => {
    expect(withUserCode(address, 'T0KEN')).toBe(coded)
  })
})

describe('the general page\'s address in its raw query', () => {
  it.each([
    ['taken as it stands, "&" and all', 'urls=https://h5.chenglan.cn/a?x=1&y=2#/p', 'https://h5.chenglan.cn/a?x=1&y=2#/p'],
    ['after the first "urls=" only', 'urls=https://a.cn/?urls=b', 'https://a.cn/?urls=b'],
    ['behind another key', 'from=ad&urls=https://a.cn/', 'https://a.cn/'],
    ['decoded when all of it came encoded', 'urls=https%3A%2F%2Fa.cn%2Fp%3Fx%3D1%26y%3D2', 'https://a.cn/p?x=1&y=2'],
    ['encoded http too, in lower case', 'urls=http%3a%2F%2Fa.cn%2F', 'http://a.cn/'],
    ['escapes inside a plain address stay', 'urls=https://a.cn/s?q=%E5%8C%BB', 'https://a.cn/s?q=%E5%8C%BB'],
    ['a malformed escape stays', 'urls=https%3A%2F%2Fa.cn%2F%E0%A4%A', 'https%3A%2F%2Fa.cn%2F%E0%A4%A'],
    ['a key that merely ends in "urls"', 'myurls=https://a.cn/', ''],
    ['no address', '', ''],
  ])('%s', (_name, raw, address) => {
    expect(addressFromQuery(raw)).toBe(address)
  })
})

describe('media a server record may name', () => {
  it.each([
    ['an https picture', 'https://img.chenglan.cn/a.png', true],
    ['a plain-http picture elsewhere', 'http://img.example.cn/a.png', true],
    ['a path of the app’s own origin', '/media/avatars/sun.svg', true],
    ['script', 'javascript:alert(1)', false],
    ['script in capitals, after blanks', '  JavaScript:alert(1)', false],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', false],
    ['a local file', 'file:///etc/passwd', false],
    ['an address with a user part', 'https://user:pw@img.chenglan.cn/a.png', false],
    ['no address', '', false],
    ['no text', { src: 'https://a.cn/a.png' }, false],
  ])('%s: %s', (_, address, loaded) => {
    expect(isMediaAddress(address)).toBe(loaded)
  })
})
