import type { EndpointModule } from '../types'
import { debugModule } from './debug'

/** Every endpoint module of the stand-in server; each feature adds its own here. */
export const modules: EndpointModule[] = [debugModule as EndpointModule]
