import { spawn, type ChildProcess } from 'node:child_process'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { FLAGS } from './browser'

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

/** Chromium on a profile folder of our own, started by us so that a test can kill it outright. */
export async function launchKillable(userDataDir: string): Promise<KillableBrowser> {
  const executable = findChromium()
  if (!executable) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
  const args = [...FLAGS, '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${userDataDir}`, 'about:blank']
  const child = spawn(executable, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] })
  const endpoint = await new Promise<string>((resolve, reject) => {
    let log = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      log += chunk.toString()
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(log)
      if (found) resolve(found[1])
    })
    child.once('exit', () => reject(new Error(`Chromium exited: ${log}`)))
  })
  const browser = await chromium.connectOverCDP(endpoint)
  const context = browser.contexts()[0]
  const page = context.pages()[0] ?? (await context.newPage())
  const group = child.pid!
  return {
    browser,
    page,
    async kill() {
      process.kill(-group, 'SIGKILL')
      await exited(child)
    },
    async close() {
      await browser.close()
      const timer = setTimeout(() => process.kill(-group, 'SIGTERM'), 5000)
      await exited(child)
      clearTimeout(timer)
    },
  }
}
