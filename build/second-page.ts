import type { Plugin } from 'vite'

/**
 * A second page of the build, written as `source` (a path under the project's root) and served
 * at `target` beside the app, in development and in the built app. Its asset addresses are
 * relative (the app's base is "./"), so they are written again for the page's new depth.
 */
export function secondPage(source: string, target: string): Plugin {
  const up = (path: string) => '../'.repeat(path.split('/').length - 1)
  return {
    name: 'second-page',
    enforce: 'post',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const [path, query] = (req.url ?? '').split(/\?(.*)/s)
        if (path === '/' + target) req.url = '/' + source + (query === undefined ? '' : '?' + query)
        next()
      })
    },
    generateBundle(_options, bundle) {
      const page = bundle[source]
      if (!page || page.type !== 'asset') return
      const html = String(page.source).replaceAll(`"${up(source)}`, `"${up(target)}`)
      delete bundle[source]
      this.emitFile({ type: 'asset', fileName: target, source: html })
    },
  }
}
