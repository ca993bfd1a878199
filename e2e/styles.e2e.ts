import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postcssRpx } from '../build/rpx'
import { createAppServer, listen, type RunningServer } from '../server/app'
import { launchBrowser, phoneContext } from './support/browser'

const fixture = fileURLToPath(new URL('./fixtures/styles/', import.meta.url))
const src = fileURLToPath(new URL('../src', import.meta.url))

let outDir: string
let server: RunningServer
let browser: Browser

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'styles-fixture-'))
  await build({
    root: fixture,
    base: './',
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': src } },
    css: { postcss: { plugins: [postcssRpx()] } },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { index: join(fixture, 'index.html'), lesson: join(fixture, 'lesson.html') } },
    },
  })
  server = await listen(createAppServer({ distDir: outDir }))
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

type Sample = [probe: string, property: string, expected: string]

async function open(width: number, colorScheme: 'light' | 'dark', file = 'index.html'): Promise<Page> {
  const context = await phoneContext(browser, { viewport: { width, height: 800 }, colorScheme })
  const page = await context.newPage()
  await page.goto(`${server.url}/${file}`)
  await page.evaluate(() => document.fonts.ready)
  return page
}

function read(page: Page, probe: string, property: string): Promise<string> {
  const [name, pseudo] = probe.split('::')
  return page.$eval(
    `[data-s="${name}"]`,
    (el, [p, ps]) => getComputedStyle(el, ps ? `::${ps}` : null).getPropertyValue(p),
    [property, pseudo] as const,
  )
}

async function readAll(page: Page, samples: Sample[]): Promise<Sample[]> {
  return Promise.all(samples.map(async ([probe, property]) => [probe, property, await read(page, probe, property)] as Sample))
}

// 375 px window: one unit is 0.5 px.
const light: Sample[] = [
  // regular family members
  ['wh100', 'width', '50px'],
  ['fonts14', 'font-size', '14px'],
  ['text14', 'font-size', '14px'],
  ['width200', 'width', '200px'],
  // exceptions
  ['width60', 'width', '60px'],
  ['width20', 'width', '20px'],
  ['width195', 'width', '97.5px'],
  ['margin-left-12', 'margin-left', '10px'],
  ['border-radius-50', 'border-top-left-radius', '25px'],
  ['img-50px', 'height', '50px'],
  ['height312', 'height', '151px'],
  ['box_col_5', 'width', '10px'],
  ['border_b_10rpx', 'border-bottom-width', '10px'],
  ['padding16', 'padding-left', '16px'],
  ['padding16', 'box-sizing', 'border-box'],
  ['padding-ss', 'padding-left', '7.5px'],
  ['padding-0-ss', 'padding-left', '10px'],
  ['padding-0-ss', 'padding-top', '0px'],
  ['margins', 'margin-left', '2.5px'],
  ['margins', 'margin-top', '10px'],
  ['ml25', 'margin-left', '25px'],
  ['mt25', 'margin-top', '25px'],
  ['font9', 'font-size', '16px'],
  ['scale10-5', 'transform', 'matrix(1.05, 0, 0, 1.05, 0, 0)'],
  // important flags, against a later block and an inline style
  ['text12-important', 'font-size', '12px'],
  ['text-main-color', 'color', 'rgb(94, 139, 255)'],
  ['placeholder', 'color', 'rgb(153, 153, 153)'],
  // a class of two blocks: the later block's properties win, the earlier block's stay
  ['space-between', 'flex-direction', 'column'],
  ['space-between', 'justify-content', 'space-between'],
  ['bg-f3f3f3', 'background-color', 'rgb(225, 225, 225)'],
  // the popup component's own utility layer
  ['popup-width20', 'width', '10px'],
  ['popup-height100', 'height', '50px'],
  ['popup-padding16', 'padding-top', '4px'],
  ['popup-padding16', 'padding-left', '7.5px'],
  ['popup-mt10', 'margin-top', '10px'],
  ['popup-width-50', 'width', '100px'],
  // web-view page against native-rendered page
  ['hide', 'display', 'none'],
  ['native-hide', 'display', 'block'],
  ['native-hide', 'justify-content', 'flex-end'],
  ['native-hide', 'align-items', 'center'],
  ['hidden', 'display', 'none'],
  ['native-hidden', 'display', 'block'],
  ['native-hidden', 'overflow', 'hidden'],
  ['width-50', 'width', '100px'],
  ['native-width-50', 'width', '200px'],
  ['text-ellipsis1', 'text-overflow', 'ellipsis'],
  ['native-text-ellipsis1', 'text-overflow', 'clip'],
  // five lines of text, 20 px each: cut after two lines or not at all
  ['text-ellipsis2', 'height', '40px'],
  ['native-text-ellipsis2', 'height', '100px'],
  ['text-cut-line3', 'height', '100px'],
  ['native-text-cut-line3', 'height', '40px'],
  ['dis_flx', 'flex-direction', 'row'],
  ['native-dis_flx', 'flex-direction', 'column'],
  ['native-wh100', 'width', '50px'],
  // light page and icon glyphs
  ['bgeee', 'background-color', 'rgb(238, 238, 238)'],
  ['icon-gougou', 'font-family', 'iconfont'],
  ['icon-gougou::before', 'content', '"\ue647"'],
  ['iconfont-chacha::before', 'content', '"\ue648"'],
]

const dark: Sample[] = [
  ['bgeee', 'background-color', 'rgb(34, 34, 34)'],
  ['bg-f3f3f3', 'background-color', 'rgb(225, 225, 225)'],
  ['bg-f3f3f3', 'color', 'rgb(102, 102, 102)'],
  ['bg-f3f3f3', 'border-top-color', 'rgb(136, 136, 136)'],
  ['bg-f3f3f3', 'border-top-width', '1px'],
  ['native-bgeee', 'background-color', 'rgb(238, 238, 238)'],
]

describe('global stylesheet in a 375 px window', () => {
  it('gives each sampled class its final value', async () => {
    const page = await open(375, 'light')
    expect(await readAll(page, light)).toEqual(light)
    await page.locator('#gallery').screenshot({ path: join(tmpdir(), 'styles-fixture.png') })
    await page.context().close()
  })

  it('follows the dark scheme in web-view pages only', async () => {
    const page = await open(375, 'dark')
    expect(await readAll(page, dark)).toEqual(dark)
    await page.locator('#gallery').screenshot({ path: join(tmpdir(), 'styles-fixture-dark.png') })
    await page.context().close()
  })

  it('loads the icon font from the app bundle', async () => {
    const page = await open(375, 'light')
    const fonts = await page.evaluate(() => [...document.fonts].map((f) => `${f.family} ${f.status}`))
    expect(fonts).toContain('iconfont loaded')
    await page.context().close()
  })
})

describe('layout unit', () => {
  it.each([
    [375, '50px', '375px'],
    [600, '80px', '600px'],
    // wide windows take the unit from a 375 px base, while 750 units still span the window
    [1280, '50px', '1280px'],
  ])('in a %i px window: 100 units are %s, 750 units %s', async (width, hundred, full) => {
    const page = await open(width, 'light')
    expect([await read(page, 'wh100', 'width'), await read(page, 'height750', 'height')]).toEqual([hundred, full])
    await page.context().close()
  })
})

describe('player and lesson page styles', () => {
  const samples: Sample[] = [
    ['text-select', 'color', 'rgb(94, 139, 255)'],
    ['player', 'position', 'fixed'],
    ['player', 'background-color', 'rgb(235, 235, 235)'],
    ['with01', 'width', '260px'],
    ['circle', 'z-index', '99999999'],
    ['native-circle', 'z-index', 'auto'],
  ]
  it('apply their own rules on top of the common sheet', async () => {
    const page = await open(375, 'light', 'lesson.html')
    expect(await readAll(page, samples)).toEqual(samples)
    await page.context().close()
  })
})
