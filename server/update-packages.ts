import { dirname } from 'node:path'
import { PACKAGES_DIR } from './api/modules/version'
import { serveStatic } from './static'

/** The update packages that `version/index` announces, at `/packages/`. */
export const updatePackages = serveStatic(dirname(PACKAGES_DIR))
