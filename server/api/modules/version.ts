import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fixtures from '../../fixtures/releases.json' with { type: 'json' }
import { ok, refuse, type EndpointModule } from '../types'

/** Where the package files live; `/packages/` of the stand-in serves them (`server/update-packages.ts`). */
// From the module's own path: page tests load this file where `URL` is the test DOM's.
export const PACKAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/updates/packages')

export interface Release {
  /** Version name, "1.0.1". */
  version: string
  /** 1 a whole package, 2 a hot update. */
  type: number
  force_type: number
  content: string
  /** File name under the packages folder. */
  file: string
}

export type ReleaseName = keyof typeof fixtures.releases

/** The fixture releases: the build's own version, a hot update, a forced one, a whole package, a forced one. */
export const releaseFixtures: Record<ReleaseName, Release> = fixtures.releases

export interface VersionState {
  /** The newest release; older `version_no`s are offered it. */
  latest: Release
}

/** "1.0.10" as [1, 0, 10]; null when it is no dotted version. */
export function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\d+(\.\d+){0,3}$/.test(text.trim())) return null
  return text.trim().split('.').map(Number)
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d) return d
  }
  return 0
}

const digests = new Map<string, string>()

function sha256Of(file: string): string {
  let digest = digests.get(file)
  if (!digest) {
    digest = createHash('sha256').update(readFileSync(`${PACKAGES_DIR}/${file}`)).digest('hex')
    digests.set(file, digest)
  }
  return digest
}

/**
 * `version/index`: whether a newer version than `version_no` exists, and its package. Open to
 * visitors, as every launch asks. The package's address is on the app's origin, as configured.
 */
export const versionModule: EndpointModule<VersionState> = {
  name: 'version',
  createState: () => ({ latest: structuredClone(releaseFixtures[fixtures.latest as ReleaseName]) }),
  endpoints: [
    {
      path: 'version/index',
      method: 'post',
      access: 'visitor',
      handle: ({ state, params, config }) => {
        const asked = parseVersion(params.version_no)
        if (!asked) return refuse('版本号有误')
        if (params.type !== undefined && ![1, 2].includes(Number(params.type))) return refuse('系统类型有误')
        const latest = state.latest
        if (compareVersions(asked, parseVersion(latest.version) ?? []) >= 0) return ok({ update: false })
        return ok({
          update: true,
          type: latest.type,
          force_type: latest.force_type,
          content: latest.content,
          url: `${config.origins.app}/packages/${encodeURIComponent(latest.file)}`,
          sha256: sha256Of(latest.file),
        })
      },
    },
  ],
}
