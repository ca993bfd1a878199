// @vitest-environment node
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createApi } from '../router'
import { compareVersions, PACKAGES_DIR, parseVersion, releaseFixtures, type ReleaseName, type VersionState } from './version'

async function check(body: Record<string, unknown>, latest?: ReleaseName) {
  const api = createApi({ origins: { app: 'http://127.0.0.1:4000', web: 'http://127.0.0.1:4001' } })
  if (latest) api.state<VersionState>('version').latest = releaseFixtures[latest]
  const answer = await api.handle({ method: 'POST', url: '/index/version/index', headers: { host: 'evil.example.com' }, body: JSON.stringify(body) })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body)
}

describe('version/index', () => {
  it.each([
    ['the build\'s own version, by default', '1.0.0', undefined],
    ['a newer version than the latest', '1.0.1', undefined],
    ['the latest hot update itself', '1.0.1', 'hot'],
    ['a later hot update than the latest', '1.0.10', 'hot'],
  ] as const)('answers no update for %s', async (_name, version_no, latest) => {
    expect(await check({ type: 1, version_no }, latest)).toEqual({ code: 1, msg: 'ok', data: { update: false } })
  })

  it.each([
    ['hot', 2, 0, 'chenglan-1.0.1.wgt'],
    ['hotForced', 2, 1, 'chenglan-1.0.2.wgt'],
    ['full', 1, 0, 'chenglan-1.1.0.apk'],
    ['fullForced', 1, 1, 'chenglan-1.2.0.apk'],
  ] as const)('offers an older version the %s release with its package on the app\'s origin (never the Host asked for) and its digest', async (latest, type, force, file) => {
    const { data } = await check({ type: 2, version_no: '1.0.0' }, latest)
    const sha256 = createHash('sha256').update(readFileSync(`${PACKAGES_DIR}/${file}`)).digest('hex')
    expect(data).toEqual({
      update: true, type, force_type: force, content: releaseFixtures[latest].content,
      url: `http://127.0.0.1:4000/packages/${file}`, sha256,
    })
  })

  it.each([
    [{ type: 1 }],
    [{ type: 1, version_no: 'v1.0' }],
    [{ type: 1, version_no: '1.0.0; drop' }],
    [{ type: 3, version_no: '1.0.0' }],
  ])('refuses %j', async (body) => {
    expect(await check(body, 'hot')).toMatchObject({ code: 0 })
  })

  it.each([
    ['1.0.9', '1.0.10', -1],
    ['1.1', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
  ])('compares %s with %s as %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign)
  })

  it('keeps every fixture package as a manifest of its own version', () => {
    for (const release of Object.values(releaseFixtures)) {
      const manifest = JSON.parse(readFileSync(`${PACKAGES_DIR}/${release.file}`, 'utf8'))
      expect(manifest).toMatchObject({ kind: release.type === 1 ? 'package' : 'resources', name: release.version })
    }
  })
})
