import type { EndpointModule } from '../types'
import { accountModule } from './account'
import { advertisementModule } from './advertisement'
import { cacheModule } from './cache'
import { debugModule } from './debug'
import { equipModule } from './equip'
import { versionModule } from './version'

/** Every endpoint module of the stand-in server; each feature adds its own here. */
export const modules = [debugModule, cacheModule, advertisementModule, accountModule, versionModule, equipModule] as EndpointModule[]
