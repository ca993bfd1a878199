// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_LIMITS, readServerSettings } from './settings'

describe('the stand-in\'s settings', () => {
  it.each([
    ['nothing set: npm start\'s ports and the default limits', {}, { port: 8080, webPort: 8081, host: '127.0.0.1', limits: DEFAULT_LIMITS }],
    ['a port: the web pages on the next one', { PORT: '9000' }, { port: 9000, webPort: 9001 }],
    ['both ports', { PORT: '9000', WEB_PORT: '7000' }, { port: 9000, webPort: 7000 }],
    ['free ports', { PORT: '0' }, { port: 0, webPort: 0 }],
    ['limits', { SMS_CODES_PER_HOUR: '3', SMS_CODES_PER_DAY: '6', SMS_WRONG_CODES_PER_HOUR: '4', CLIENT_BURST: '5', CLIENT_PER_MINUTE: '2' }, {
      limits: { smsCodesPerHour: 3, smsCodesPerDay: 6, smsWrongCodesPerHour: 4, clientBurst: 5, clientPerMinute: 2 },
    }],
  ])('%s', (_name, env, expected) => {
    expect(readServerSettings(env)).toMatchObject(expected)
  })

  it.each([
    ['PORT', 'eighty'],
    ['WEB_PORT', '70000'],
    ['SMS_CODES_PER_HOUR', '0'],
    ['CLIENT_PER_MINUTE', '2.5'],
  ])('%s="%s" falls back to its default, with an error', (name, value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const defaults = readServerSettings({})
    const read = readServerSettings({ [name]: value })
    expect(read).toEqual(defaults)
    expect(error).toHaveBeenCalledWith(expect.stringContaining(`${name} is not a whole number`))
    error.mockRestore()
  })
})
