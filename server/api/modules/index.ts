import type { EndpointModule } from '../types'
import { accountModule } from './account'
import { advertisementModule } from './advertisement'
import { cacheModule } from './cache'
import { debugModule } from './debug'
import { talkModule } from './talk'
import { uploadModule } from './upload'

/** Every endpoint module of the stand-in server; each feature adds its own here. */
export const modules = [debugModule, cacheModule, advertisementModule, accountModule, talkModule, uploadModule] as EndpointModule[]
