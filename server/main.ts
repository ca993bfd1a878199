// `npm start`: the stand-in listens on its two ports, then the app is built into dist/ with the
// maker's web pages at the second one, then people use it.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { createApi } from './api/router'
import { serve } from './serve'
import { readServerSettings } from './settings'

const root = fileURLToPath(new URL('..', import.meta.url))
const { port, webPort, host, limits } = readServerSettings()

const running = await serve({ distDir: `${root}/dist`, port, webPort, host, api: createApi({ seedTokens: false, limits }) })
// Settings given in the environment win; the stand-in build trusts its plain-http web origin.
const web = running.webUrl
process.env.VITE_TRUSTED_ORIGINS ??= web
process.env.VITE_MOCK_EXAM_PREFIX ??= `${web}/mock_h5/`
process.env.VITE_MOCK_EXAM_PREFIX_TEST ??= `${web}/mock_h5/`
process.env.VITE_COURSE_SITE_ORIGIN ??= web
try {
  await build({ root, mode: 'standin', logLevel: 'warn' })
} catch (err) {
  await running.close()
  throw err
}
console.log(`澄岚教育 is running at ${running.url}/ (the maker's web pages at ${web}/)`)
