import { fileURLToPath } from 'node:url'
import { createAppServer, listen } from './app'
import { apiHandler } from './api/http'
import { createApi } from './api/router'
import { webFixtures } from './web-fixtures'

const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

const running = await listen(createAppServer({ distDir, handlers: [apiHandler(createApi()), webFixtures] }), port, host)
console.log(`澄岚教育 is running at ${running.url}/`)
