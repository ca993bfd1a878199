import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import vue from '@vitejs/plugin-vue'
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
    plugins: [vue()],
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
  ['width600', 'width', '300px'],
  ['mr15', 'margin-right', '15px'],
  ['mr15', 'margin-bottom', '15px'],
  ['mb25', 'margin-bottom', '25px'],
  ['marginleft_2', 'margin-left', '5px'],
  ['padding-ss-5', 'padding-top', '7.5px'],
  ['padding-ss-5', 'padding-left', '5px'],
  ['padding-5-ss', 'padding-top', '5px'],
  ['padding-5-ss', 'padding-left', '7.5px'],
  ['width-48-5', 'width', '97px'],
  ['width-3333', 'width', '3333px'],
  ['bare-sides', 'margin-top', '15px'],
  ['bare-sides', 'padding-bottom', '10px'],
  ['title80', 'height', '80px'],
  ['title80', 'line-height', '80px'],
  ['height70p', 'height', '560px'],
  ['mark', 'background-color', 'rgba(0, 0, 0, 0.3)'],
  ['sticky', 'top', '0px'],
  // one side named beside a shorthand wins
  ['padding-side', 'padding-top', '10px'],
  ['padding-side', 'padding-left', '15px'],
  ['margin-side', 'margin-top', '10px'],
  ['padding5-pt0', 'padding-top', '0px'],
  ['padding5-pt0', 'padding-left', '15px'],
  ['border-side', 'border-top-color', 'rgb(255, 0, 0)'],
  ['border-side', 'border-bottom-color', 'rgb(238, 238, 238)'],
  ['sticky-top', 'top', '10px'],
  // important flags, against a later block and an inline style
  ['text12-important', 'font-size', '12px'],
  ['text-main-color', 'color', 'rgb(94, 139, 255)'],
  ['placeholder', 'color', 'rgb(153, 153, 153)'],
  ['bg-main-color-light', 'background-color', 'rgb(230, 236, 250)'],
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
  // a component's scoped style with the layer and no scope selector
  ['scoped-width20', 'width', '10px'],
  ['scoped-height100', 'height', '50px'],
  ['scoped-padding16', 'padding-top', '4px'],
  ['scoped-padding16', 'padding-left', '7.5px'],
  ['scoped-mt10', 'margin-top', '10px'],
  // web-view page against native-rendered page
  ['hide', 'display', 'none'],
  ['native-hide', 'display', 'flex'],
  ['native-hide', 'justify-content', 'flex-end'],
  ['native-hide', 'align-items', 'center'],
  ['hidden', 'display', 'none'],
  ['native-hidden', 'display', 'flex'],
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
  // every native element is a flexible box, a column unless a class says otherwise
  ['native-plain', 'display', 'flex'],
  ['native-plain', 'flex-direction', 'column'],
  // a text-level element is its parent's flex item, not a box of its own
  ['native-span', 'display', 'block'],
  ['native-row', 'display', 'flex'],
  ['native-row', 'flex-direction', 'row'],
  ['native-row', 'align-items', 'center'],
  ['native-one', 'width', '150px'],
  // light page and icon glyphs
  ['page', 'background-color', 'rgb(245, 246, 249)'],
  ['page', 'color', 'rgb(51, 51, 51)'],
  ['bgeee', 'background-color', 'rgb(238, 238, 238)'],
  ['icon-gougou', 'font-family', 'iconfont'],
  ['icon-gougou::before', 'content', '"\ue647"'],
  ['iconfont-chacha::before', 'content', '"\ue648"'],
]

const dim = 'rgba(235, 235, 235, 0.2)'
const dark: Sample[] = [
  ['page', 'background-color', 'rgb(34, 34, 34)'],
  ['page', 'color', 'rgb(202, 202, 202)'],
  ['color333', 'color', 'rgb(202, 202, 202)'],
  ['bg-main-color-light', 'background-color', dim],
  ['options-item', 'border-bottom-color', dim],
  ['options-item', 'border-bottom-width', '1px'],
  ['border', 'border-top-color', dim],
  ['border', 'border-top-width', '1px'],
  ['border', 'border-bottom-color', 'rgb(238, 238, 238)'],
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
    ['text-other', 'color', 'rgb(153, 153, 153)'],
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
