import fixtures from '../../fixtures/adverts.json' with { type: 'json' }
import { ok, type EndpointModule } from '../types'

export interface SplashAd {
  image: string
  /** "{web}" stands for the origin of the server's web pages, so a web target points at its fixture pages. */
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
      handle: ({ state, config }) => {
        const at = (text: string) => text.replace('{web}', config.origins.web)
        return ok({ time: state.time, list: state.list.map((ad) => ({ ...ad, image: at(ad.image), url: at(ad.url) })) })
      },
    },
  ],
}
