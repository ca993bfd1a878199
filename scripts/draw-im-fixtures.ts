// Draws the IM fixtures' files under server/fixtures/im/: the video poster (JPEG) that thumbnail
// queries answer, two chat pictures (in Chromium, from the SVG below), a voice clip (lamejs) and
// three small PDF documents. Run: npx tsx scripts/draw-im-fixtures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'
import { launchBrowser } from '../e2e/support/browser'

const root = fileURLToPath(new URL('../server/fixtures/im/', import.meta.url))
mkdirSync(root, { recursive: true })

const ecgPath = Array.from({ length: 6 }, (_, beat) => {
  const x = 20 + beat * 95
  return `L${x} 120 L${x + 12} 112 L${x + 22} 120 L${x + 34} 120 L${x + 38} 128 L${x + 44} 40 L${x + 50} 150 L${x + 56} 100 L${x + 70} 96 L${x + 84} 104 L${x + 95} 120`
}).join(' ')

const pictures: Record<string, { width: number; height: number; type: 'png' | 'jpeg'; svg: string }> = {
  'poster.jpg': {
    width: 640,
    height: 360,
    type: 'jpeg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3d5a99"/><stop offset="1" stop-color="#5E8BFF"/></linearGradient></defs>
      <rect width="640" height="360" fill="url(#g)"/>
      <path d="M0 250 ${ecgPath.replace(/L(\d+) (\d+)/g, (_, x, y) => `L${Number(x) + 40} ${Number(y) + 110}`)} L640 250" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/>
      <text x="320" y="150" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="44" fill="#fff" font-weight="700">澄岚教育</text>
      <text x="320" y="200" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="24" fill="#e8eeff">视频封面</text>
    </svg>`,
  },
  'fx-ecg.png': {
    width: 600,
    height: 240,
    type: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 240">
      <defs><pattern id="grid" width="20" height="20" patternUnits="userSpaceOnUse"><path d="M20 0H0V20" fill="none" stroke="#f3b4b4" stroke-width="1"/></pattern></defs>
      <rect width="600" height="240" fill="#fff6f6"/><rect width="600" height="240" fill="url(#grid)"/>
      <path d="M0 120 ${ecgPath}" fill="none" stroke="#222" stroke-width="2.5"/>
      <text x="14" y="30" font-family="Noto Sans CJK SC, sans-serif" font-size="20" fill="#333">II 导联</text>
      <text x="586" y="226" text-anchor="end" font-family="Noto Sans CJK SC, sans-serif" font-size="16" fill="#a33">ST段抬高</text>
    </svg>`,
  },
  'fx-auscultation.png': {
    width: 480,
    height: 480,
    type: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 480">
      <rect width="480" height="480" fill="#f4f7ff"/>
      <path d="M240 420 C120 330 70 250 90 170 C110 100 200 90 240 150 C280 90 370 100 390 170 C410 250 360 330 240 420Z" fill="#ffd9d9" stroke="#d55" stroke-width="4"/>
      ${[
        [175, 150, '主动脉瓣区'],
        [305, 150, '肺动脉瓣区'],
        [200, 230, '主动脉瓣第二听诊区'],
        [250, 300, '三尖瓣区'],
        [330, 330, '二尖瓣区'],
      ]
        .map(([x, y, name]) => `<circle cx="${x}" cy="${y}" r="12" fill="#5E8BFF"/><text x="${x}" y="${Number(y) + 34}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="18" fill="#223">${name}</text>`)
        .join('')}
      <text x="240" y="460" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="22" fill="#334" font-weight="700">心脏瓣膜听诊区</text>
    </svg>`,
  },
}

const browser = await launchBrowser()
for (const [name, { width, height, type, svg }] of Object.entries(pictures)) {
  const page = await browser.newPage({ viewport: { width, height } })
  await page.setContent(`<body style="margin:0">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body>`)
  writeFileSync(root + name, await page.screenshot({ type, ...(type === 'jpeg' ? { quality: 80 } : {}) }))
  await page.close()
}
await browser.close()

// A voice clip of four seconds: a low hum that rises and falls like speech, in syllables.
const RATE = 22050
const samples = new Int16Array(RATE * 4)
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE
  const syllable = Math.max(0, Math.sin(Math.PI * ((t * 3.2) % 1))) ** 0.6
  const pitch = 150 + 30 * Math.sin(2 * Math.PI * 0.7 * t)
  const tone = Math.sin(2 * Math.PI * pitch * t) + 0.5 * Math.sin(4 * Math.PI * pitch * t) + 0.25 * Math.sin(6 * Math.PI * pitch * t)
  samples[i] = Math.round(Math.max(-1, Math.min(1, tone * syllable * 0.3)) * 32767)
}
const encoder = new Mp3Encoder(1, RATE, 48)
const chunks: Uint8Array[] = []
for (let i = 0; i < samples.length; i += 1152) chunks.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)))
chunks.push(encoder.flush())
writeFileSync(root + 'fx-voice.mp3', Buffer.concat(chunks.map((c) => Buffer.from(c))))

/** A one-page PDF with a few lines of Latin text. */
function pdf(lines: string[]): Buffer {
  const text = lines.map((line, i) => `BT /F1 ${i === 0 ? 20 : 13} Tf 60 ${760 - i * 28} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`).join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body))
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(body)
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

writeFileSync(root + 'fx-outline-2026.pdf', pdf(['Medical Licensing Examination 2026: Outline', 'Unit 3  Cardiovascular system', '- Heart failure', '- Arrhythmia', '- Coronary heart disease', '- Valvular heart disease']))
writeFileSync(root + 'fx-heart-failure.pdf', pdf(['Heart failure: key points', '- NYHA classes I to IV', '- Beta blockers: start low, go slow', '- Diuretics for congestion']))
writeFileSync(root + 'fx-mind-map.pdf', pdf(['Cardiovascular system: mind map', '- Hypertension', '- Angina and infarction', '- Endocarditis', '- Cardiomyopathy']))
console.log('IM fixtures written to', root)
