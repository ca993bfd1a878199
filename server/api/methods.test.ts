// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'
import * as profiles from '../../src/engine/profiles'
import { createEndpointTable } from '../../src/request/endpoints'
import { createApi } from './router'
import { modules } from './modules'
import { methodsOf } from './types'

const src = fileURLToPath(new URL('../../src', import.meta.url))
const table = createEndpointTable() as Record<string, string>

interface AppCall {
  /** host:path as the router keys its routes. */
  route: string
  method: string
  at: string
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|\.d\.ts$/.test(entry.name) ? [path] : []
  })
}

/** The script of a file, and the line of the file it starts on. */
function scriptOf(file: string): { text: string; line: number } {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return { text, line: 0 }
  const script = parseSfc(text, { filename: file }).descriptor.script
  return script ? { text: script.content, line: script.loc.start.line - 1 } : { text: '', line: 0 }
}

const routeOf = (path: string, host: string) => `${host}:${path.replace(/^\/+/, '').trim()}`

/** Every `cm(api.KEY, params, { type, isIm, isContract })` of the app's own code, by the method it sends. */
function appCalls(): AppCall[] {
  const calls: AppCall[] = []
  for (const file of sourceFiles(src)) {
    const script = scriptOf(file)
    const source = ts.createSourceFile(file, script.text, ts.ScriptTarget.Latest, true)
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression
        const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : ''
        const [endpoint, , options] = node.arguments
        if ((name === 'cm' || name === '$cm') && endpoint && ts.isPropertyAccessExpression(endpoint) && /\$?api$/.test(endpoint.expression.getText(source))) {
          const key = endpoint.name.text
          const option = (field: string) => {
            if (!options || !ts.isObjectLiteralExpression(options)) return undefined
            const property = options.properties.find((p) => ts.isPropertyAssignment(p) && p.name.getText(source) === field) as ts.PropertyAssignment | undefined
            return property?.initializer.getText(source).replace(/^['"]|['"]$/g, '')
          }
          const host = option('isIm') === 'true' ? 'im' : option('isContract') === 'true' ? 'contract' : 'main'
          const { line } = source.getLineAndCharacterOfPosition(node.getStart(source))
          calls.push({ route: routeOf(table[key] ?? `<no key ${key}>`, host), method: option('type') === 'post' ? 'POST' : 'GET', at: `${relative(src, file)}:${script.line + line + 1}` })
        }
      }
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  // The question engine calls its server caches through its profiles: reads are GETs, writes POSTs.
  for (const profile of Object.values(profiles)) {
    const cache = typeof profile === 'object' && profile && 'cache' in profile ? (profile.cache as profiles.CachePolicy) : undefined
    const server = cache?.server
    if (server) calls.push({ route: routeOf(server.read, 'main'), method: 'GET', at: 'engine read' }, { route: routeOf(server.write, 'main'), method: 'POST', at: 'engine write' })
  }
  return calls
}

const declared = new Map(modules.flatMap((m) => m.endpoints).map((e) => [routeOf(e.path, e.host ?? 'main'), methodsOf(e)]))

describe('the method table of the stand-in', () => {
  const calls = appCalls()

  it('finds the app\'s calls', () => {
    expect(calls.map((c) => c.route)).toEqual(expect.arrayContaining(['main:authorize/mobile_v2', 'main:debug/log', 'main:cache/practice_action']))
  })

  it('every endpoint the app calls answers the method the app calls it with', () => {
    const mismatched = calls.filter((c) => declared.has(c.route) && !declared.get(c.route)!.includes(c.method))
    expect(mismatched).toEqual([])
  })

  it('no endpoint the app calls takes a method that no call of the app uses', () => {
    const used = new Map<string, Set<string>>()
    for (const c of calls) used.set(c.route, new Set([...(used.get(c.route) ?? []), c.method]))
    const extra = [...used].flatMap(([route, methods]) => (declared.get(route) ?? []).filter((m) => !methods.has(m)).map((m) => `${route} ${m}`))
    expect(extra).toEqual([])
  })
})

describe('what an outside page can make the account endpoints do', () => {
  const api = createApi()
  const send = (method: string, url: string, body = '') => api.handle({ method, url, headers: { origin: 'https://evil.example.com' }, body })

  it.each([
    ['a sign-in with the password in the address', 'GET', '/index/authorize/mobile_v2?mobile=13812345678&password=xiaoyu123'],
    ['an image tag that asks for an SMS code', 'GET', '/index/authorize/sms_action?mobile=13812345678'],
    ['a reset with the code in the address', 'GET', '/index/center/change_password?mobile=13812345678&password=taken0ver&code=123456'],
  ])('%s: 405, nothing run', async (_name, method, url) => {
    expect(await send(method, url)).toMatchObject({ status: 405, headers: { Allow: 'POST, OPTIONS' } })
  })

  it('a preflight runs nothing and issues no token', async () => {
    const sessions = api.users.sessionCount
    expect(await send('OPTIONS', '/index/authorize/mobile_v2?mobile=13812345678&password=xiaoyu123')).toMatchObject({ status: 204, body: '' })
    expect(api.users.sessionCount).toBe(sessions)
  })

  it('a POST reads the password from its body, never from its address', async () => {
    const answer = await send('POST', '/index/authorize/mobile_v2?mobile=13812345678&password=xiaoyu123', '{}')
    expect(answer?.kind === 'answer' && JSON.parse(answer.body)).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
  })
})
