// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi } from '../router'

describe('advertisement/index', () => {
  it('answers visitors with the fixture adverts, the web target on the server\'s own origin', async () => {
    const answer = await createApi().handle({ method: 'GET', url: '/index/advertisement/index', headers: { host: '127.0.0.1:4000' }, body: '' })
    expect(answer?.kind === 'answer' && JSON.parse(answer.body)).toEqual({
      code: 1,
      msg: 'ok',
      data: {
        time: 5,
        list: [
          { image: '/h5/ads/ad-exam.svg', url: '/pages1/modeltest/modeltest' },
          { image: '/h5/ads/ad-course.svg', url: 'http://127.0.0.1:4000/h5/shop.html' },
          { image: '/h5/ads/ad-notice.svg', url: '' },
        ],
      },
    })
  })
})
