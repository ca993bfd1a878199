// Draws the pictures of the daily practice, the study team and the note question list under
// src/static/ from the SVG shapes below, in Chromium. Run: npx tsx scripts/draw-daily-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser'

const INK = '#4A4F5C'
const MAIN = '#5E8BFF'
const PINK = '#FF83A8'
const GREY = '#A3A7B0'

/** A 24-unit line drawing. */
const line = (shape: string, colour = INK, fill = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${fill}" stroke="${colour}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`

const THUMB = '<path d="M7 10.5v9H4.5v-9zM7 10.5l3.6-6.3c1.3-.4 2.6.6 2.4 2L12.5 9.5h5.6c1.3 0 2.2 1.2 1.9 2.4l-1.6 6.3c-.2.8-1 1.3-1.8 1.3H7"/>'

/** A place medal: a ribbon and a disc with its number. */
const medal = (n: number, colour: string, ribbon: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M14 2h8l4 14-8 3zM34 2h-8l-4 14 8 3z" fill="${ribbon}"/>` +
  `<circle cx="24" cy="30" r="15" fill="${colour}"/><circle cx="24" cy="30" r="11" fill="none" stroke="#fff" stroke-width="1.5" opacity=".7"/>` +
  `<text x="24" y="36" font-size="16" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text></svg>`

const images: Record<string, { size: number; svg: string }> = {
  'practice/end/add.png': { size: 220, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 110 110"><circle cx="55" cy="55" r="52" fill="#FFF0F4" stroke="${PINK}" stroke-width="3" stroke-dasharray="8 6"/><path d="M55 34v42M34 55h42" stroke="${PINK}" stroke-width="6" stroke-linecap="round"/></svg>` },
  'practice/end/medal1.png': { size: 96, svg: medal(1, '#F5B301', '#E94B4B') },
  'practice/end/medal2.png': { size: 96, svg: medal(2, '#A9B4C2', '#5E8BFF') },
  'practice/end/medal3.png': { size: 96, svg: medal(3, '#CD8A4B', '#27AE60') },
  'group/edit.png': { size: 64, svg: line('<path d="m5 19 1-4L16.5 4.5l3 3L9 18z"/><path d="M14 7l3 3"/>', GREY) },
  'group/exit.png': { size: 88, svg: line('<path d="M10 4.5H5.5v15H10"/><path d="M14 8l4 4-4 4M18 12H9"/>', INK) },
  'group/notice.png': { size: 64, svg: line('<path d="M4.5 9.5v5h3l5 4v-13l-5 4z"/><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"/>', PINK) },
  'group/comfirm.png': { size: 64, svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10" fill="#27AE60"/><path d="m7.5 12.3 3 3 6-6.3" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>' },
  'group/label.png': { size: 48, svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M8 2h3l1.5 6-3 1.5zM16 2h-3l-1.5 6 3 1.5z" fill="#E94B4B"/><circle cx="12" cy="15" r="7" fill="#F5B301"/><path d="m12 11.5 1.1 2.2 2.4.3-1.7 1.7.4 2.4-2.2-1.1-2.2 1.1.4-2.4L8.5 14l2.4-.3z" fill="#fff"/></svg>' },
  'group/cancle.png': { size: 80, svg: line('<path d="m6 6 12 12M18 6 6 18"/>', GREY) },
  'order/empty.png': { size: 480, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 180"><ellipse cx="120" cy="160" rx="80" ry="10" fill="#EEF1F6"/><rect x="70" y="40" width="100" height="110" rx="10" fill="#F5F7FB" stroke="#D5DAE3" stroke-width="3"/><path d="M90 75h60M90 95h60M90 115h36" stroke="#D5DAE3" stroke-width="6" stroke-linecap="round"/><circle cx="172" cy="50" r="18" fill="#FFF0F4" stroke="${PINK}" stroke-width="3"/><path d="M165 50h14" stroke="${PINK}" stroke-width="4" stroke-linecap="round"/></svg>` },
  'me/help.png': { size: 60, svg: line('<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5"/><circle cx="12" cy="17" r=".4"/>', GREY) },
  'study/test_icon_3.png': { size: 96, svg: line(`<circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/><path d="m8.7 10.8 6.6-4M8.7 13.2l6.6 4" stroke="${MAIN}"/>`) },
  'comment/cancale.png': { size: 64, svg: line('<path d="m6 6 12 12M18 6 6 18"/>', GREY) },
  'comment/fork.png': { size: 64, svg: line(THUMB, GREY) },
  'comment/forked.png': { size: 64, svg: line(THUMB, MAIN, MAIN) },
  'vip-subject/detail/comment.png': { size: 64, svg: line('<path d="M4.5 5.5h15v10h-8l-4.5 3.5v-3.5H4.5z"/><path d="M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01" stroke-width="2.4"/>', GREY) },
  'serch/delete.png': { size: 72, svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="rgba(0,0,0,.55)"/><path d="m8 8 8 8M16 8l-8 8" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/></svg>' },
  'study/note-add.png': { size: 64, svg: line('<path d="M6 3.5h8l4 4v13H6z"/><path d="M12 10.5v6M9 13.5h6"/>', MAIN) },
  'topic_list/analysis/current.png': { size: 96, svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="5" fill="#27AE60"/><path d="m6.8 12.4 3.4 3.4 7-7.4" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>' },
  'topic_list/analysis/wrong.png': { size: 96, svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="5" fill="#EB5757"/><path d="m8 8 8 8M16 8l-8 8" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/></svg>' },
}

const root = fileURLToPath(new URL('../src/static/', import.meta.url))
const browser = await launchBrowser()
for (const [name, { size, svg }] of Object.entries(images)) {
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)
  const height = viewBox ? Math.round((size * Number(viewBox[2])) / Number(viewBox[1])) : size
  const page = await browser.newPage({ viewport: { width: size, height } })
  await page.setContent(`<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${height}" `)}</body>`)
  mkdirSync(dirname(root + name), { recursive: true })
  writeFileSync(root + name, await page.screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()
console.log('daily practice pictures written to', root)
