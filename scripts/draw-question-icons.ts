// Draws the question toolbar's and the notes pop-up's pictures under src/static/ from the SVG
// shapes below, in Chromium. Run: npx tsx scripts/draw-question-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser'

const INK = '#4A4F5C'
const MAIN = '#5E8BFF'
const GREY = '#A3A7B0'

/** A 24-unit line drawing. */
const line = (shape: string, colour = INK, fill = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${fill}" stroke="${colour}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`

const STAR = '<path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"/>'
const THUMB = '<path d="M7 10.5v9H4.5v-9zM7 10.5l3.6-6.3c1.3-.4 2.6.6 2.4 2L12.5 9.5h5.6c1.3 0 2.2 1.2 1.9 2.4l-1.6 6.3c-.2.8-1 1.3-1.8 1.3H7"/>'

const images: Record<string, { size: number; svg: string }> = {
  'study/test_icon_6.png': { size: 96, svg: line(`<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" stroke="${MAIN}"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>`) },
  'study/test_icon_0.png': { size: 96, svg: line(`<path d="M12 3.8 21 19.5H3z"/><path d="M12 9.5v4.5" stroke="${MAIN}"/><circle cx="12" cy="16.8" r=".4" stroke="${MAIN}"/>`) },
  'study/test_icon_1.png': { size: 96, svg: line(`<path d="M6 3.5h9l3.5 3.5v13.5H6z"/><path d="M9 10h6.5M9 13.5h6.5M9 17h4" stroke="${MAIN}"/>`) },
  'study/test_icon_2.png': { size: 96, svg: line(`<path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13.5h9l1-13.5"/><path d="M10.2 10v6.5M13.8 10v6.5" stroke="${MAIN}"/>`) },
  'study/test_icon_5.png': { size: 96, svg: line(`<rect x="4.5" y="3.5" width="15" height="17" rx="2"/><path d="m8.5 12.5 2.5 2.5 4.5-5" stroke="${MAIN}"/>`) },
  'study/test_icon_4.png': { size: 96, svg: line(STAR) },
  'study/test_icon_4-1.png': { size: 96, svg: line(STAR, '#FFB020', '#FFB020') },
  'study/test_icon_7.png': { size: 96, svg: line('<circle cx="12" cy="12" r="8.5"/><path d="m9 9 6 6M15 9l-6 6"/>') },
  'study/test_icon_7-1.png': { size: 96, svg: line('<circle cx="12" cy="12" r="8.5" fill="#EB5757"/><path d="m9 9 6 6M15 9l-6 6" stroke="#fff"/>', '#EB5757') },
  'addimg.png': { size: 288, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144"><rect x="2" y="2" width="140" height="140" rx="12" fill="#F6F7F9" stroke="#D5D9E0" stroke-width="3" stroke-dasharray="10 7"/><path d="M72 46v40M52 66h40" stroke="${GREY}" stroke-width="5" stroke-linecap="round"/><text x="72" y="112" font-size="18" fill="${GREY}" text-anchor="middle" font-family="sans-serif">添加图片</text></svg>` },
  'order/delete.png': { size: 72, svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#EB5757"/><path d="m8 8 8 8M16 8l-8 8" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/></svg>' },
  'topic_list/analysis/cancale.png': { size: 80, svg: line('<path d="m6 6 12 12M18 6 6 18"/>', GREY) },
  'topic_list/analysis/pinlun.png': { size: 64, svg: line('<path d="M4.5 5.5h15v10h-8l-4.5 3.5v-3.5H4.5z"/><path d="M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01" stroke-width="2.4"/>', GREY) },
  'topic_list/analysis/fork.png': { size: 64, svg: line(THUMB, GREY) },
  'topic_list/zan2.png': { size: 64, svg: line(THUMB, MAIN, MAIN) },
  'study/test_right.png': { size: 96, svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#27AE60"/><path d="m6.8 12.4 3.4 3.4 7-7.4" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>' },
  'study/test_error.png': { size: 96, svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#EB5757"/><path d="m8 8 8 8M16 8l-8 8" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/></svg>' },
  'topic_list/analysis/vido.png': { size: 64, svg: line('<rect x="3" y="6" width="13" height="12" rx="2.5"/><path d="m16 10.5 5-3v9l-5-3z"/>', '#FFFFFF') },
  'topic_list/lianxi.png': { size: 160, svg: line('<path d="M6.5 3.5h8l3.5 3.5v13.5H6.5z"/><path d="M9.5 10h5.5M9.5 13.5h5.5M9.5 17h3.5"/><path d="m14 3.5v3.5h4"/>', '#FFFFFF') },
  'topic_list/analysis/cuo.png': { size: 160, svg: line('<path d="M6.5 3.5h8l3.5 3.5v13.5H6.5z"/><path d="m10 11 4.5 4.5M14.5 11 10 15.5"/><path d="m14 3.5v3.5h4"/>', '#FFFFFF') },
}

const root = fileURLToPath(new URL('../src/static/', import.meta.url))
const browser = await launchBrowser()
for (const [name, { size, svg }] of Object.entries(images)) {
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  await page.setContent(`<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`)
  mkdirSync(dirname(root + name), { recursive: true })
  writeFileSync(root + name, await page.screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()
console.log('question icons written to', root)
