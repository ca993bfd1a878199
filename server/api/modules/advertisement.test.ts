// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi } from '../router'

describe('advertisement/index', () => {
  it('answers visitors with the fixture adverts, images and web target on the configured web origin, whatever the Host', async () => {
    const api = createApi({ origins: { app: 'http://127.0.0.1:4000', web: 'http://127.0.0.1:4001' } })
    const answer = await api.handle({ method: 'GET', url: '/index/advertisement/index', headers: { host: 'evil.example.com' }, body: '' })
    expect(answer?.kind === 'answer' && JSON.parse(answer.body)).toEqual({
      code: 1,
      msg: 'ok',
      data: {
        time: 5,
        list: [
          { image: 'http://127.0.0.1:4001/h5/ads/ad-exam.svg', url: '/pages1/modeltest/modeltest' },
          { image: 'http://127.0.0.1:4001/h5/ads/ad-course.svg', url: 'http://127.0.0.1:4001/h5/shop.html' },
          { image: 'http://127.0.0.1:4001/h5/ads/ad-notice.svg', url: '' },
        ],
      },
    })
  })
})
