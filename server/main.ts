import { fileURLToPath } from 'node:url'
import { serve } from './serve'

const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

const running = await serve({ distDir, port, host })
console.log(`澄岚教育 is running at ${running.url}/`)
