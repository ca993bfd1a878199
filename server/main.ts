import { fileURLToPath } from 'node:url'
import { createAppServer, listen } from './app'

const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const port = Number(process.env.PORT ?? 8080)

const running = await listen(createAppServer({ distDir }), port)
console.log(`澄岚教育 is running at ${running.url}/`)
