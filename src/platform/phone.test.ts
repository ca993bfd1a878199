import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, setPhoneService, telAddress } from './phone'

afterEach(() => setPhoneService(null))

describe('the dialler', () => {
  it.each([
    ['a service number with dashes', '400-826-0731', 'tel:4008260731'],
    ['an international number with blanks', ' +86 731 8888 6666 ', 'tel:+8673188886666'],
    ['an area code in brackets', '(0731)88886666', 'tel:073188886666'],
    ['a number with a query smuggled in', '4008260731?body=x', null],
    ['a script address', 'javascript:alert(1)', null],
    ['too few digits', '1-2', null],
    ['no text', 42, null],
  ])('%s: %j', (_, number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  it('hands the browser a tel: link and answers whether it could', async () => {
    const clicked: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    expect(await makePhoneCall('400-826-0731')).toBe(true)
    expect(await makePhoneCall('abc')).toBe(false)
    expect(clicked).toEqual(['tel:4008260731'])
    click.mockRestore()
  })
})
