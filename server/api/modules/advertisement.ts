import fixtures from '../../fixtures/adverts.json' with { type: 'json' }
import { ok, type EndpointModule } from '../types'

export interface SplashAd {
  image: string
  /** "{origin}" stands for the server's own origin, so a web target points at its fixture pages. */
  url: string
}

export interface AdvertState {
  time: number
  list: SplashAd[]
}

/** `advertisement/index`: the splash adverts, open to visitors. */
export const advertisementModule: EndpointModule<AdvertState> = {
  name: 'advertisement',
  createState: () => structuredClone(fixtures),
  endpoints: [
    {
      path: 'advertisement/index',
      method: 'get',
      access: 'visitor',
      handle: ({ state, headers }) => {
        const origin = `http://${headers.host ?? '127.0.0.1'}`
        return ok({ time: state.time, list: state.list.map((ad) => ({ ...ad, url: ad.url.replace('{origin}', origin) })) })
      },
    },
  ],
}
