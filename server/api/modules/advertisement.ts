import fixtures from '../../fixtures/adverts.json' with { type: 'json' }
import { ok, type ApiContext, type EndpointModule } from '../types'

export interface SplashAd {
  image: string
  /** "{web}" stands for the origin of the server's web pages, so a web target points at its fixture pages. */
  url: string
}

/** An advert card of the study tab, naming the course (`type` 1) or product it sells. */
export interface StudyCard {
  title: string
  subtitle: string
  icon: string
  type: number
  goods_id: number
}

/** An advert placed on a page: `from` 2 the study tab's bottom; 3 the my tab, `type` 3 its top and 4 its bottom. */
export interface PlacedAd extends SplashAd {
  from: number
  type: number
}

export interface AdvertState {
  time: number
  list: SplashAd[]
  studyCards: StudyCard[]
  placed: PlacedAd[]
}

const onWeb = ({ config }: ApiContext<AdvertState>, text: string) => text.replace('{web}', config.origins.web)

/** The splash adverts, the study tab's cards and the adverts placed on the tabs, all open to visitors. */
export const advertisementModule: EndpointModule<AdvertState> = {
  name: 'advertisement',
  createState: () => structuredClone(fixtures),
  endpoints: [
    {
      path: 'advertisement/index',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => ok({ time: ctx.state.time, list: ctx.state.list.map((ad) => ({ ...ad, image: onWeb(ctx, ad.image), url: onWeb(ctx, ad.url) })) }),
    },
    {
      path: 'advertisement/study_advert',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => ok({ list: ctx.state.studyCards.map((card) => ({ ...card, icon: onWeb(ctx, card.icon) })) }),
    },
    {
      path: 'advertisement/advert',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => {
        const from = Number(ctx.params.from)
        const list = ctx.state.placed.filter((ad) => ad.from === from).map(({ type, image, url }) => ({ type, image: onWeb(ctx, image), url: onWeb(ctx, url) }))
        return ok({ list })
      },
    },
  ],
}
