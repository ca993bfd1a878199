import { spawn, type ChildProcess } from 'node:child_process'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { FLAGS } from './browser'

export interface ChromiumProcess {
  /** The DevTools address, ws://127.0.0.1:PORT/devtools/browser/…. */
  endpoint: string
  port: number
  /** SIGKILL to the browser's process group: no shutdown, nothing flushed. */
  kill(): Promise<void>
  /** Resolves when the browser has exited; after `timeoutMs` its process group is ended. */
  exit(timeoutMs: number): Promise<void>
}

export interface KillableBrowser {
  browser: Browser
  page: Page
  /** SIGKILL to the browser's process group: no shutdown, nothing flushed. */
  kill(): Promise<void>
  /** An ordinary shutdown. */
  close(): Promise<void>
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())))

/** Chromium on a profile folder of our own, in a process group of its own, reached over DevTools. */
export async function startChromium(userDataDir: string, args: string[] = []): Promise<ChromiumProcess> {
  const executable = findChromium()
  if (!executable) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
  // Chromium refuses to start as root with its sandbox on.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  const argv = [...FLAGS, ...sandbox, ...args, '--remote-debugging-port=0', `--user-data-dir=${userDataDir}`, 'about:blank']
  const child = spawn(executable, argv, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] })
  const endpoint = await new Promise<string>((resolve, reject) => {
    let log = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      log += chunk.toString()
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(log)
      if (found) resolve(found[1])
    })
    child.once('exit', () => reject(new Error(`Chromium exited: ${log}`)))
  })
  const group = child.pid!
  return {
    endpoint,
    port: Number(new URL(endpoint).port),
    async kill() {
      process.kill(-group, 'SIGKILL')
      await exited(child)
    },
    async exit(timeoutMs) {
      const timer = setTimeout(() => process.kill(-group, 'SIGTERM'), timeoutMs)
      await exited(child)
      clearTimeout(timer)
    },
  }
}

/** Chromium on a profile folder of our own, started by us so that a test can kill it outright. */
export async function launchKillable(userDataDir: string): Promise<KillableBrowser> {
  const chromiumProcess = await startChromium(userDataDir)
  const browser = await chromium.connectOverCDP(chromiumProcess.endpoint)
  const context = browser.contexts()[0]
  const page = context.pages()[0] ?? (await context.newPage())
  return {
    browser,
    page,
    kill: () => chromiumProcess.kill(),
    async close() {
      await browser.close()
      await chromiumProcess.exit(5000)
    },
  }
}
