// Draws the app's own pictures under src/static/ from the SVG below, in Chromium.
// Run: npx tsx scripts/draw-images.ts [NAME.png ...] (all of them when none is named)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser'

const images: Record<string, { width: number; height: number; svg: string }> = {
  'err404.png': {
    width: 600,
    height: 420,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 210">
      <ellipse cx="150" cy="190" rx="120" ry="12" fill="#e6ecfa"/>
      <path d="M70 150a46 46 0 0 1 8-91 60 60 0 0 1 112-8 42 42 0 0 1 40 99z" fill="#eef2fd" stroke="#5E8BFF" stroke-width="4"/>
      <path d="M118 104a48 48 0 0 1 64 0M131 118a28 28 0 0 1 38 0" fill="none" stroke="#5E8BFF" stroke-width="6" stroke-linecap="round"/>
      <circle cx="150" cy="133" r="6" fill="#5E8BFF"/>
      <path d="M104 84l92 66" stroke="#FF83A8" stroke-width="6" stroke-linecap="round"/>
    </svg>`,
  },
  // The marker under the chosen text size: a small upward wedge in the main colour.
  'fonsize-slect.png': {
    width: 48,
    height: 24,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 24">
      <path d="M24 3L42 21H6z" fill="#5E8BFF" stroke="#5E8BFF" stroke-width="4" stroke-linejoin="round"/>
    </svg>`,
  },
  // The app's logo: an open book under a medical cross, on the main colour.
  'logo.png': {
    width: 240,
    height: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7BA2FF"/><stop offset="1" stop-color="#3F6BF2"/></linearGradient></defs>
      <rect width="120" height="120" fill="url(#g)"/>
      <path d="M52 22h16v14h14v16H68v14H52V52H38V36h14z" fill="#ffffff"/>
      <path d="M20 74c14-6 28-6 40 4 12-10 26-10 40-4v26c-14-6-28-6-40 4-12-10-26-10-40-4z" fill="#ffffff" opacity="0.95"/>
      <path d="M60 78v26" stroke="#5E8BFF" stroke-width="3"/>
    </svg>`,
  },
  // An empty list: an open, empty box.
  'empty-data.png': {
    width: 720,
    height: 560,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 280">
      <ellipse cx="180" cy="250" rx="130" ry="14" fill="#eef1f7"/>
      <path d="M92 130l88-34 88 34v92l-88 30-88-30z" fill="#e3e9f7"/>
      <path d="M180 164v88l-88-30v-92z" fill="#d3ddf3"/>
      <path d="M180 164v88l88-30v-92z" fill="#c5d2ef"/>
      <path d="M92 130l88 34-30 30-88-34z" fill="#edf1fb" stroke="#c5d2ef" stroke-width="2"/>
      <path d="M268 130l-88 34 30 30 88-34z" fill="#edf1fb" stroke="#c5d2ef" stroke-width="2"/>
      <circle cx="120" cy="70" r="6" fill="#d3ddf3"/><circle cx="250" cy="52" r="9" fill="#e3e9f7"/><circle cx="212" cy="84" r="4" fill="#c5d2ef"/>
    </svg>`,
  },
  // The older mock chooser's empty list: an empty clipboard.
  'empty.png': {
    width: 480,
    height: 400,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 200">
      <ellipse cx="120" cy="182" rx="90" ry="10" fill="#eef1f7"/>
      <rect x="70" y="30" width="100" height="136" rx="10" fill="#e3e9f7" stroke="#c5d2ef" stroke-width="3"/>
      <rect x="96" y="20" width="48" height="20" rx="6" fill="#c5d2ef"/>
      <path d="M90 70h60M90 94h60M90 118h36" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
    </svg>`,
  },
  // The sample paper's pictures: a chest film and an electrocardiogram strip.
  'exam/chest-film.png': {
    width: 480,
    height: 400,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 200">
      <rect width="240" height="200" fill="#1b1f27"/>
      <path d="M120 20v160" stroke="#c9ced8" stroke-width="10"/>
      <ellipse cx="82" cy="104" rx="38" ry="66" fill="#3a4150"/>
      <ellipse cx="158" cy="104" rx="38" ry="66" fill="#3a4150"/>
      <path d="M40 60q80-30 160 0M40 86q80-30 160 0M40 112q80-30 160 0M40 138q80-30 160 0" fill="none" stroke="#8c93a1" stroke-width="4"/>
      <ellipse cx="136" cy="140" rx="30" ry="24" fill="#aeb4bf" opacity="0.7"/>
    </svg>`,
  },
  'exam/ecg-strip.png': {
    width: 600,
    height: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 120">
      <rect width="300" height="120" fill="#fff5f5"/>
      <path d="M0 20h300M0 40h300M0 60h300M0 80h300M0 100h300M30 0v120M60 0v120M90 0v120M120 0v120M150 0v120M180 0v120M210 0v120M240 0v120M270 0v120" stroke="#f3c4c4" stroke-width="1"/>
      <path d="M0 70h20l6-6 6 6h8l4 10 8-58 8 62 6-14h26l6-6 6 6h10l4 10 8-58 8 62 6-14h24l6-6 6 6h12l4 10 8-58 8 62 6-14h30" fill="none" stroke="#c0392b" stroke-width="2.5"/>
    </svg>`,
  },
  // The simulation bank: the switch of banks, the ticks of the practice and exam figures, the VIP features.
  'change.png': {
    width: 72,
    height: 72,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#5E8BFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      <path d="M4 8h13l-3.5-3.5M20 16H7l3.5 3.5"/>
    </svg>`,
  },
  'select.png': { width: 52, height: 52, svg: tick('#5E8BFF') },
  'select2.png': { width: 52, height: 52, svg: tick('#67D1EB') },
  'selectedBox.png': {
    width: 56,
    height: 56,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
      <rect x="2" y="2" width="20" height="20" rx="5" fill="#FF6D6D"/>
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  // The three steps of the account deletion: a warning, a farewell, a wave.
  'msg/zx01.png': {
    width: 480,
    height: 480,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
      <circle cx="120" cy="120" r="100" fill="#fff1ef"/>
      <path d="M120 52l66 114H54z" fill="#ff7a66" stroke="#ff7a66" stroke-width="12" stroke-linejoin="round"/>
      <rect x="112" y="88" width="16" height="46" rx="8" fill="#ffffff"/>
      <circle cx="120" cy="150" r="9" fill="#ffffff"/>
    </svg>`,
  },
  'msg/zx02.png': {
    width: 480,
    height: 480,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
      <circle cx="120" cy="120" r="100" fill="#eef3ff"/>
      <circle cx="120" cy="120" r="64" fill="#ffcf5c"/>
      <circle cx="98" cy="108" r="8" fill="#5a4630"/><circle cx="142" cy="108" r="8" fill="#5a4630"/>
      <path d="M96 150q24-18 48 0" fill="none" stroke="#5a4630" stroke-width="7" stroke-linecap="round"/>
      <path d="M90 122q-4 14 2 22" fill="none" stroke="#6fb6ff" stroke-width="7" stroke-linecap="round"/>
    </svg>`,
  },
  'msg/zx03.png': {
    width: 480,
    height: 480,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
      <circle cx="120" cy="120" r="100" fill="#eafaf1"/>
      <path d="M58 132l118-56-34 112-26-34z" fill="#2fbf71"/>
      <path d="M116 154l60-78-86 58z" fill="#8ee0b3"/>
      <path d="M52 176q26-10 40 8t44 4" fill="none" stroke="#2fbf71" stroke-width="5" stroke-linecap="round" stroke-dasharray="2 12"/>
    </svg>`,
  },
  // The account-deletion pop-up's background: a soft band of the main colour over the card.
  'msg/cancellation.png': {
    width: 600,
    height: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dfe8ff"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
      <rect width="600" height="300" fill="url(#g)"/>
      <circle cx="520" cy="40" r="90" fill="#ffffff" opacity="0.45"/><circle cx="70" cy="120" r="50" fill="#ffffff" opacity="0.35"/>
    </svg>`,
  },
  'msg/cancellation1.png': {
    width: 600,
    height: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2c3550"/><stop offset="1" stop-color="#2b2b2b"/></linearGradient></defs>
      <rect width="600" height="300" fill="url(#g)"/>
      <circle cx="520" cy="40" r="90" fill="#5E8BFF" opacity="0.12"/><circle cx="70" cy="120" r="50" fill="#5E8BFF" opacity="0.08"/>
    </svg>`,
  },
  // The chat composer's bar: voice mode, keyboard mode and the tool panel's switch, drawn in grey lines.
  'msg/yuyin.png': {
    width: 120,
    height: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" fill="none" stroke="#4a4a4a" stroke-width="3" stroke-linecap="round">
      <circle cx="30" cy="30" r="26"/>
      <path d="M22 26.5a5 5 0 0 1 0 7" /><path d="M28 21a12.5 12.5 0 0 1 0 18"/><path d="M34 16a19.5 19.5 0 0 1 0 28"/>
    </svg>`,
  },
  'msg/jianpan.png': {
    width: 120,
    height: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" fill="none" stroke="#4a4a4a" stroke-width="3" stroke-linecap="round">
      <circle cx="30" cy="30" r="26"/>
      <rect x="15" y="20" width="30" height="20" rx="3" stroke-width="2.6"/>
      <path d="M20 26h.1M25 26h.1M30 26h.1M35 26h.1M40 26h.1M20 31h.1M25 31h.1M30 31h.1M35 31h.1M40 31h.1M24 35.5h12" stroke-width="2.6"/>
    </svg>`,
  },
  'msg/inputmore.png': {
    width: 120,
    height: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" fill="none" stroke="#4a4a4a" stroke-width="3" stroke-linecap="round">
      <circle cx="30" cy="30" r="26"/><path d="M30 18v24M18 30h24"/>
    </svg>`,
  },
  // The tool panel's entries: photos, video and files, white signs on soft tiles.
  'msg/tupian.png': {
    width: 224,
    height: 224,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 112 112">
      <rect width="112" height="112" rx="22" fill="#ffffff"/>
      <rect x="26" y="32" width="60" height="48" rx="6" fill="none" stroke="#5E8BFF" stroke-width="5"/>
      <circle cx="43" cy="48" r="6" fill="#FFB54A"/>
      <path d="M29 76l18-18 12 12 9-8 15 14" fill="none" stroke="#5E8BFF" stroke-width="5" stroke-linejoin="round"/>
    </svg>`,
  },
  'msg/paizhao.png': {
    width: 224,
    height: 224,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 112 112">
      <rect width="112" height="112" rx="22" fill="#ffffff"/>
      <rect x="22" y="36" width="48" height="40" rx="7" fill="none" stroke="#2BB48F" stroke-width="5"/>
      <path d="M70 50l18-10v32l-18-10z" fill="none" stroke="#2BB48F" stroke-width="5" stroke-linejoin="round"/>
      <path d="M41 48v16l12-8z" fill="#2BB48F"/>
    </svg>`,
  },
  'msg/wenjian.png': {
    width: 224,
    height: 224,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 112 112">
      <rect width="112" height="112" rx="22" fill="#ffffff"/>
      <path d="M34 24h30l16 16v46a4 4 0 0 1-4 4H34a4 4 0 0 1-4-4V28a4 4 0 0 1 4-4z" fill="none" stroke="#FF8A3D" stroke-width="5" stroke-linejoin="round"/>
      <path d="M63 25v16h16" fill="none" stroke="#FF8A3D" stroke-width="5" stroke-linejoin="round"/>
      <path d="M42 58h28M42 70h20" stroke="#FF8A3D" stroke-width="5" stroke-linecap="round"/>
    </svg>`,
  },
  // The cover badges: 2 hot, 1 new, at the bottom left of a cover.
  // The detail pages' promise mark: a shield with a tick.
  'goods/goods-promise.png': {
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">
      <path d="M16 3l11 4v8c0 7-5 12-11 14C10 27 5 22 5 15V7z" fill="#5E8BFF"/>
      <path d="M11 16l3.5 3.5L21 13" fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  // A bundle row's tick mark: ticked, and not.
  'goodsDetail/select.png': {
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">
      <circle cx="16" cy="16" r="14" fill="#5E8BFF"/>
      <path d="M9.5 16.5l4.5 4.5 8.5-9" fill="none" stroke="#ffffff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  'goodsDetail/select2.png': {
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">
      <circle cx="16" cy="16" r="13" fill="#ffffff" stroke="#C8CDD8" stroke-width="2"/>
    </svg>`,
  },
  // The pay-result popup's faces: a card with a tick, and one with a cross.
  'goodsDetail/paySucess.png': {
    width: 440,
    height: 440,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 220">
      <circle cx="110" cy="110" r="100" fill="#eef3ff"/>
      <rect x="52" y="62" width="116" height="84" rx="12" fill="#7BA2FF"/>
      <rect x="52" y="80" width="116" height="16" fill="#5E8BFF"/>
      <rect x="66" y="112" width="40" height="10" rx="5" fill="#ffffff" opacity="0.8"/>
      <circle cx="150" cy="146" r="30" fill="#34C77B" stroke="#ffffff" stroke-width="6"/>
      <path d="M136 146l10 10 18-19" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  'goodsDetail/payErr.png': {
    width: 440,
    height: 440,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 220">
      <circle cx="110" cy="110" r="100" fill="#fff1f0"/>
      <rect x="52" y="62" width="116" height="84" rx="12" fill="#C9D2E3"/>
      <rect x="52" y="80" width="116" height="16" fill="#AAB6CC"/>
      <rect x="66" y="112" width="40" height="10" rx="5" fill="#ffffff" opacity="0.8"/>
      <circle cx="150" cy="146" r="30" fill="#FF6B5E" stroke="#ffffff" stroke-width="6"/>
      <path d="M139 135l22 22M161 135l-22 22" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
    </svg>`,
  },
  // The strip under a checkout's address: the airmail border of an envelope.
  'goods/location.png': {
    width: 750,
    height: 8,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 8">
      <defs><pattern id="m" width="60" height="8" patternUnits="userSpaceOnUse">
        <path d="M0 8L8 0h22l-8 8z" fill="#FF7A8A"/><path d="M30 8l8-8h22l-8 8z" fill="#5E8BFF"/>
      </pattern></defs>
      <rect width="750" height="8" fill="url(#m)"/>
    </svg>`,
  },
  // The empty address book: a map pin over a folded map.
  'address/noAddress.png': {
    width: 720,
    height: 560,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 280">
      <ellipse cx="180" cy="250" rx="130" ry="14" fill="#eef1f7"/>
      <path d="M70 120l70-24 80 24 70-24v120l-70 24-80-24-70 24z" fill="#e3e9f7"/>
      <path d="M140 96v120M220 120v120" stroke="#c5d2ef" stroke-width="3"/>
      <path d="M180 40c-26 0-46 20-46 45 0 34 46 85 46 85s46-51 46-85c0-25-20-45-46-45z" fill="#7BA2FF"/>
      <circle cx="180" cy="85" r="17" fill="#ffffff"/>
      <circle cx="100" cy="64" r="6" fill="#d3ddf3"/><circle cx="262" cy="50" r="9" fill="#e3e9f7"/>
    </svg>`,
  },
  // The close mark of the pop-up boxes.
  'order/cancle.png': {
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">
      <circle cx="16" cy="16" r="14" fill="#F0F1F5"/>
      <path d="M11 11l10 10M21 11L11 21" stroke="#8A8F99" stroke-width="2.4" stroke-linecap="round"/>
    </svg>`,
  },
  // The contract review: failed (1) and submitted (2).
  'contract/1.png': {
    width: 240,
    height: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
      <circle cx="60" cy="60" r="54" fill="#FFECEC"/>
      <rect x="36" y="26" width="48" height="62" rx="6" fill="#ffffff" stroke="#F5A3A3" stroke-width="3"/>
      <path d="M46 42h28M46 52h28M46 62h16" stroke="#F5C2C2" stroke-width="3" stroke-linecap="round"/>
      <circle cx="80" cy="80" r="16" fill="#F03C3C"/>
      <path d="M74 74l12 12M86 74L74 86" stroke="#ffffff" stroke-width="3.4" stroke-linecap="round"/>
    </svg>`,
  },
  'contract/2.png': {
    width: 240,
    height: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
      <circle cx="60" cy="60" r="54" fill="#EAF0FF"/>
      <rect x="36" y="26" width="48" height="62" rx="6" fill="#ffffff" stroke="#9DB7FF" stroke-width="3"/>
      <path d="M46 42h28M46 52h28M46 62h16" stroke="#C9D7FF" stroke-width="3" stroke-linecap="round"/>
      <circle cx="80" cy="80" r="16" fill="#5E8BFF"/>
      <path d="M72 80l6 6 10-11" fill="none" stroke="#ffffff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  // The role cards' pictures, which the contract server hands out.
  'server:contract/student.png': { width: 240, height: 240, svg: person('#5E8BFF', '#A9C0FF', '<path d="M34 27l26-11 26 11-26 11z" fill="#2F5BD8"/><path d="M80 29v12" stroke="#2F5BD8" stroke-width="2.4" stroke-linecap="round"/>') },
  'server:contract/staff.png': { width: 240, height: 240, svg: person('#36C6A0', '#9BE8D1', '<rect x="50" y="84" width="20" height="4" rx="2" fill="#ffffff"/><path d="M60 74l-6 10h12z" fill="#1E9A7A"/>') },
  // The goods mall's own service QR code (a JPEG, as packaged).
  'integral/ptkf.jpeg': { width: 440, height: 440, svg: qrCode(2026, '#1f1f1f', '商城') },
  // The stand-in's service teacher's WeChat QR, served from its media folder.
  'server:customer/wx-qr.png': { width: 440, height: 440, svg: qrCode(8601, '#1a1a1a', '客服') },
  'index/hot1.png': { width: 120, height: 52, svg: badge('热门', '#FF5A3C', '#FF9A4D') },
  'index/new1.png': { width: 120, height: 52, svg: badge('上新', '#2BB48F', '#55D6A8') },
  // The podium's rank ribbons, by position.
  'index/top1.png': { width: 180, height: 56, svg: ribbon('TOP 1') },
  'index/top2.png': { width: 180, height: 56, svg: ribbon('TOP 2') },
  'index/top3.png': { width: 180, height: 56, svg: ribbon('TOP 3') },
  'index/gonggao.png': {
    width: 96,
    height: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
      <path d="M4 9.5h3l7-4.5v14l-7-4.5H4a1 1 0 0 1-1-1v-3a1 1 0 0 1 1-1z" fill="#FF8A3D"/>
      <path d="M7 15l1.2 4.2a1 1 0 0 0 1 .8h1.3l-1.3-5" fill="#FFB27A"/>
      <path d="M17 9.2a4 4 0 0 1 0 5.6M19.2 7a7 7 0 0 1 0 10" fill="none" stroke="#FF8A3D" stroke-width="1.6" stroke-linecap="round"/>
    </svg>`,
  },
  // The home header's icons, drawn dark; the dark theme turns them light.
  'index/Frame.png': {
    width: 60,
    height: 60,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#333333" stroke-width="2" stroke-linecap="round">
      <circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 20 20"/>
    </svg>`,
  },
  'study/scan.png': {
    width: 60,
    height: 60,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#333333" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      <path d="M3.5 8V5a1.5 1.5 0 0 1 1.5-1.5h3M16 3.5h3A1.5 1.5 0 0 1 20.5 5v3M20.5 16v3a1.5 1.5 0 0 1-1.5 1.5h-3M8 20.5H5A1.5 1.5 0 0 1 3.5 19v-3M7 12h10"/>
    </svg>`,
  },
  // The free zone's cards: a play button on a soft green field with a "免费" ribbon.
  'free-bg.png': {
    width: 300,
    height: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
      <defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7FE0C0"/><stop offset="1" stop-color="#36B98F"/></linearGradient></defs>
      <rect width="200" height="200" fill="url(#f)"/>
      <circle cx="170" cy="30" r="46" fill="#ffffff" opacity="0.12"/><circle cx="24" cy="182" r="38" fill="#ffffff" opacity="0.1"/>
      <circle cx="100" cy="92" r="42" fill="#ffffff" opacity="0.95"/>
      <path d="M88 70l36 22-36 22z" fill="#36B98F"/>
      <rect x="58" y="150" width="84" height="30" rx="15" fill="#ffffff" opacity="0.9"/>
      <text x="100" y="171" text-anchor="middle" fill="#2A9C77" font-size="18" font-weight="700" font-family="'Noto Sans CJK SC', sans-serif">免费试听</text>
    </svg>`,
  },
  // The plan's tasks: question practice (green) and video lessons (orange) to do, grey once done.
  'study/study_st-1.png': { width: 72, height: 72, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#66DBB8"/><path d="M8 7h8M8 11h8M8 15h5" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"/></svg>` },
  'study/study_st.png': { width: 72, height: 72, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#E0E0E0"/><path d="M8 7h8M8 11h8M8 15h5" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"/></svg>` },
  'study/study_sp-1.png': { width: 72, height: 72, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#FFA857"/><path d="M10 7.5l6 4.5-6 4.5z" fill="#ffffff"/></svg>` },
  'study/study_sp.png': { width: 72, height: 72, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#E0E0E0"/><path d="M10 7.5l6 4.5-6 4.5z" fill="#ffffff"/></svg>` },
  // The plan's way back to today: a small calendar page with a dot.
  'study/today_icon.png': {
    width: 72,
    height: 72,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#5E8BFF"/><rect x="6.5" y="7.5" width="11" height="10" rx="1.8" fill="none" stroke="#ffffff" stroke-width="1.6"/><path d="M6.5 10.5h11M9.5 6v3M14.5 6v3" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round"/><circle cx="12" cy="14" r="1.6" fill="#ffffff"/></svg>`,
  },
  // The search history's trash icon.
  'searchCourse/del.png': {
    width: 48,
    height: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#9AA0AB" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
      <path d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10.5 10.5v6M13.5 10.5v6"/>
    </svg>`,
  },
  // The study tab's search field.
  'index/indexsearch.png': {
    width: 48,
    height: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#9AA0AB" stroke-width="2.2" stroke-linecap="round">
      <circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 20 20"/>
    </svg>`,
  },
  // The study levels: a sleepy, a smiling and a beaming face with a crown.
  'study/emoji01.png': { width: 160, height: 160, svg: face('#FFD66B', '#F6B93B', '<path d="M27 34h8M45 34h8" stroke="#7A4B00" stroke-width="3" stroke-linecap="round"/><path d="M32 54q8-5 16 0" fill="none" stroke="#7A4B00" stroke-width="3" stroke-linecap="round"/><path d="M58 20q3 4 0 7" fill="none" stroke="#5EA3FF" stroke-width="3" stroke-linecap="round"/>') },
  'study/emoji02.png': { width: 160, height: 160, svg: face('#FFD66B', '#F6B93B', '<circle cx="31" cy="34" r="4" fill="#7A4B00"/><circle cx="49" cy="34" r="4" fill="#7A4B00"/><path d="M29 48q11 10 22 0" fill="none" stroke="#7A4B00" stroke-width="3.5" stroke-linecap="round"/><circle cx="24" cy="46" r="4" fill="#FF9E7A" opacity="0.7"/><circle cx="56" cy="46" r="4" fill="#FF9E7A" opacity="0.7"/>') },
  'study/emoji03.png': { width: 160, height: 160, svg: face('#FFD66B', '#F6B93B', '<path d="M25 36q6-7 12 0M43 36q6-7 12 0" fill="none" stroke="#7A4B00" stroke-width="3.5" stroke-linecap="round"/><path d="M27 46h26q-2 14-13 14t-13-14z" fill="#7A4B00"/><path d="M33 55q7 4 14 0" fill="none" stroke="#FF7A7A" stroke-width="3"/><path d="M26 12l7 7 7-10 7 10 7-7-2 11H28z" fill="#FFB020" stroke="#E08A00" stroke-width="1.5" stroke-linejoin="round"/>', true) },
  // The study menu: wrong questions and notes, question search, the monthly mock, the plan, the machine simulation.
  'study/study_menu_0.png': { width: 96, height: 96, svg: menuIcon('#FF7A7A', '#FFB199', '<rect x="15" y="12" width="18" height="24" rx="2.5" fill="#fff"/><path d="M19 19l6 6M25 19l-6 6" stroke="#FF7A7A" stroke-width="2.4" stroke-linecap="round"/><path d="M19 30h10" stroke="#FFB199" stroke-width="2" stroke-linecap="round"/>') },
  'study/study_menu_1.png': { width: 96, height: 96, svg: menuIcon('#5E8BFF', '#8FB1FF', '<circle cx="22" cy="22" r="8" fill="none" stroke="#fff" stroke-width="3"/><path d="M28 28l6 6" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/><path d="M19 22h6" stroke="#fff" stroke-width="2" stroke-linecap="round"/>') },
  'study/study_menu_2.png': { width: 96, height: 96, svg: menuIcon('#FFA857', '#FFCF8A', '<rect x="13" y="14" width="22" height="20" rx="3" fill="#fff"/><path d="M13 20h22" stroke="#FFA857" stroke-width="2.4"/><path d="M18 11v6M30 11v6" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><path d="M19 26l3 3 6-6" fill="none" stroke="#FFA857" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>') },
  'study/study_menu_3.png': { width: 96, height: 96, svg: menuIcon('#36C6A0', '#7BE3C4', '<circle cx="24" cy="24" r="11" fill="#fff"/><path d="M24 17v7l5 3" fill="none" stroke="#36C6A0" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>') },
  'study/study_menu_4.png': { width: 96, height: 96, svg: menuIcon('#8D7BFF', '#B6A9FF', '<rect x="11" y="14" width="26" height="17" rx="2.5" fill="#fff"/><path d="M19 36h10M24 31v5" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><path d="M17 25l4-5 4 3 5-6" fill="none" stroke="#8D7BFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>') },
  // A card of the IM row with nothing to show: an empty speech bubble.
  'study/no-data.png': {
    width: 200,
    height: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 80">
      <ellipse cx="50" cy="72" rx="34" ry="5" fill="#eef1f7"/>
      <path d="M24 14h52a8 8 0 0 1 8 8v26a8 8 0 0 1-8 8H46l-12 9v-9H24a8 8 0 0 1-8-8V22a8 8 0 0 1 8-8z" fill="#e3e9f7"/>
      <circle cx="38" cy="35" r="3.5" fill="#c5d2ef"/><circle cx="50" cy="35" r="3.5" fill="#c5d2ef"/><circle cx="62" cy="35" r="3.5" fill="#c5d2ef"/>
    </svg>`,
  },
  // The complaint card of the IM row: a shield with a flag.
  'study/studyfk.png': {
    width: 120,
    height: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60">
      <defs><linearGradient id="k" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8FB1FF"/><stop offset="1" stop-color="#5E8BFF"/></linearGradient></defs>
      <path d="M30 6l20 7v15c0 13-9 22-20 26C19 50 10 41 10 28V13z" fill="url(#k)"/>
      <path d="M23 40V18M23 19h14l-3 5 3 5H23" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  // The IM guide: the hint, an arrow, and the IM row below them picked out.
  'study/guide.png': {
    width: 1500,
    height: 1016,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 508">
      <rect x="95" y="6" width="560" height="112" rx="28" fill="#5E8BFF"/>
      <g font-family="'Noto Sans CJK SC', sans-serif" fill="#ffffff" text-anchor="middle">
        <text x="375" y="55" font-size="32" font-weight="700">老师答疑、班级群聊都在这里</text>
        <text x="375" y="96" font-size="24" opacity="0.9">有新消息时，卡片上会显示未读条数</text>
      </g>
      <path d="M375 122v22" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 9"/>
      <path d="M363 136l12 12 12-12" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="22" y="154" width="706" height="226" rx="24" fill="#ffffff" fill-opacity="0.08" stroke="#ffffff" stroke-width="4" stroke-dasharray="14 10"/>
      <g font-family="'Noto Sans CJK SC', sans-serif" font-weight="700" fill="#ffffff" text-anchor="middle" font-size="28">
        <text x="158" y="276">我的消息</text><text x="403" y="276">班级群聊</text><text x="616" y="276">投诉举报</text>
      </g>
    </svg>`,
  },
  // The conversation list's bottom bar: its two items, each in the main colour while active, grey otherwise.
  'msg/talkico-2.png': {
    width: 66,
    height: 66,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" fill="#5E8BFF"/><path d="M8 10h8M8 13h5" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round"/></svg>`,
  },
  // The conversations item, inactive.
  'msg/talkico.png': {
    width: 66,
    height: 66,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" fill="#9a9a9a"/><path d="M8 10h8M8 13h5" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round"/></svg>`,
  },
  // The classes item, inactive.
  'msg/talkicos.png': {
    width: 66,
    height: 66,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="9" cy="8" r="3.5" fill="#9a9a9a"/><path d="M2.5 20c.6-4.3 3.2-6.5 6.5-6.5s5.9 2.2 6.5 6.5z" fill="#9a9a9a"/><circle cx="16.5" cy="9" r="2.8" fill="#9a9a9a" opacity="0.7"/><path d="M15 13.6c3.4-.4 5.8 1.6 6.4 5.4h-4.6" fill="#9a9a9a" opacity="0.7"/></svg>`,
  },
  // The classes item, active.
  'msg/talkicos-2.png': {
    width: 66,
    height: 66,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="9" cy="8" r="3.5" fill="#5E8BFF"/><path d="M2.5 20c.6-4.3 3.2-6.5 6.5-6.5s5.9 2.2 6.5 6.5z" fill="#5E8BFF"/><circle cx="16.5" cy="9" r="2.8" fill="#5E8BFF" opacity="0.7"/><path d="M15 13.6c3.4-.4 5.8 1.6 6.4 5.4h-4.6" fill="#5E8BFF" opacity="0.7"/></svg>`,
  },
  // A class group without a picture of its own: three heads on the main colour.
  'groupHead.png': {
    width: 128,
    height: 128,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
      <rect width="64" height="64" rx="12" fill="#7ba2ff"/>
      <circle cx="32" cy="24" r="8" fill="#ffffff"/><path d="M18 48c1.5-8 7-12 14-12s12.5 4 14 12z" fill="#ffffff"/>
      <circle cx="16" cy="29" r="5" fill="#ffffff" opacity="0.75"/><path d="M6 46c1-5 4.5-8 9-8 2 0 3.6.5 5 1.5-2 2-3.3 4.3-4 6.5z" fill="#ffffff" opacity="0.75"/>
      <circle cx="48" cy="29" r="5" fill="#ffffff" opacity="0.75"/><path d="M58 46c-1-5-4.5-8-9-8-2 0-3.6.5-5 1.5 2 2 3.3 4.3 4 6.5z" fill="#ffffff" opacity="0.75"/>
    </svg>`,
  },
  // Anyone without a picture of their own: a grey head and shoulders.
  'default.png': {
    width: 128,
    height: 128,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
      <circle cx="32" cy="32" r="32" fill="#dfe3ea"/>
      <circle cx="32" cy="25" r="11" fill="#ffffff"/>
      <path d="M12 54c3-11 11-16 20-16s17 5 20 16a32 32 0 0 1-40 0z" fill="#ffffff"/>
    </svg>`,
  },
  // The file card's icon: a page with a folded corner and lines of text.
  'msg/file.png': {
    width: 96,
    height: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
      <path d="M10 4h20l10 10v30H10z" fill="#5E8BFF"/>
      <path d="M30 4v10h10z" fill="#AFC5FF"/>
      <path d="M16 24h16M16 30h16M16 36h10" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>
    </svg>`,
  },
  // The still voice icons: a dot and two arcs, opening right on a received bubble, left on an own one.
  'msg/voice.png': {
    width: 56,
    height: 56,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28">
      <circle cx="7" cy="14" r="2.6" fill="#4f4f4f"/>
      <path d="M11.5 9a7 7 0 0 1 0 10" fill="none" stroke="#4f4f4f" stroke-width="2.4" stroke-linecap="round"/>
      <path d="M15.5 5a12.5 12.5 0 0 1 0 18" fill="none" stroke="#4f4f4f" stroke-width="2.4" stroke-linecap="round"/>
    </svg>`,
  },
  'msg/voice-my.png': {
    width: 56,
    height: 56,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28">
      <g transform="translate(28 0) scale(-1 1)">
        <circle cx="7" cy="14" r="2.6" fill="#ffffff"/>
        <path d="M11.5 9a7 7 0 0 1 0 10" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/>
        <path d="M15.5 5a12.5 12.5 0 0 1 0 18" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/>
      </g>
    </svg>`,
  },
  // The play mark over a video's first frame.
  'video_list/pause.png': {
    width: 120,
    height: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60">
      <circle cx="30" cy="30" r="28" fill="rgba(0,0,0,0.45)" stroke="#ffffff" stroke-width="2.5"/>
      <path d="M24 18l18 12-18 12z" fill="#ffffff" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>
    </svg>`,
  },
  // The my tab: the header's picture (skin off), the diamond badge under the avatar, the coin, the menu icons.
  'mine/mebg.png': {
    width: 750,
    height: 440,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 440">
      <defs><linearGradient id="h" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#CFE0FF"/><stop offset="0.6" stop-color="#E8F0FF"/><stop offset="1" stop-color="#F5F6F9"/></linearGradient></defs>
      <rect width="750" height="440" fill="url(#h)"/>
      <circle cx="660" cy="40" r="170" fill="#ffffff" fill-opacity="0.28"/>
      <circle cx="560" cy="200" r="70" fill="#ffffff" fill-opacity="0.2"/>
      <path d="M0 300C200 250 420 340 750 270V440H0z" fill="#F5F6F9" fill-opacity="0.6"/>
    </svg>`,
  },
  'mine/zsb.png': { width: 208, height: 72, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 104 36">
      <defs><linearGradient id="z" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3A2A12"/><stop offset="1" stop-color="#6B4E1F"/></linearGradient></defs>
      <rect x="1" y="1" width="102" height="34" rx="17" fill="url(#z)" stroke="#F3D9A4" stroke-width="2"/>
      <path d="M14 12h12l4 5-10 11-10-11z" fill="#F3D9A4"/><path d="M10 17h20" stroke="#6B4E1F" stroke-width="1.4"/>
      <text x="66" y="24" text-anchor="middle" fill="#F3D9A4" font-size="15" font-weight="700" font-family="'Noto Sans CJK SC', sans-serif">钻石班</text>
    </svg>` },
  'me/yixuebired.png': { width: 64, height: 64, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">
      <circle cx="16" cy="16" r="14" fill="#FFB020" stroke="#F08C00" stroke-width="2"/>
      <circle cx="16" cy="16" r="9.5" fill="none" stroke="#FFE08A" stroke-width="1.6"/>
      <text x="16" y="20.5" text-anchor="middle" fill="#ffffff" font-size="12" font-weight="800" font-family="sans-serif">D</text>
    </svg>` },
  'mine/mine_menu_0.png': { width: 96, height: 96, svg: menuIcon('#5E8BFF', '#8FB1FF', '<rect x="14" y="11" width="20" height="26" rx="3" fill="#fff"/><path d="M19 19h10M19 24h10M19 29h6" stroke="#5E8BFF" stroke-width="2.2" stroke-linecap="round"/>') },
  'mine/mine_menu_1.png': { width: 96, height: 96, svg: menuIcon('#36C6A0', '#7BE3C4', '<path d="M24 12v16M17 22l7 7 7-7" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/><path d="M14 35h20" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>') },
  'mine/mine_menu_2.png': { width: 96, height: 96, svg: menuIcon('#8D7BFF', '#B6A9FF', '<rect x="14" y="11" width="20" height="26" rx="3" fill="#fff"/><path d="M19 30l3-3 7 0" stroke="#8D7BFF" stroke-width="2.2" stroke-linecap="round"/>') },
  'mine/mine_menu_3.png': { width: 96, height: 96, svg: menuIcon('#FFA857', '#FFCF8A', '<circle cx="24" cy="24" r="12" fill="#fff"/><path d="M24 22v8" stroke="#FFA857" stroke-width="3" stroke-linecap="round"/><circle cx="24" cy="17.5" r="2" fill="#FFA857"/>') },
  'mine/mine_menu_4.png': { width: 96, height: 96, svg: menuIcon('#FF7A7A', '#FFB199', '<path d="M12 14h24v16H22l-6 5v-5h-4z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/><path d="M18 21h12M18 25h8" stroke="#FF7A7A" stroke-width="2" stroke-linecap="round"/>') },
  'mine/mine_menu_5.png': { width: 96, height: 96, svg: menuIcon('#4FB3FF', '#8FD0FF', '<path d="M14 26v-3a10 10 0 0 1 20 0v3" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/><rect x="11" y="24" width="6" height="10" rx="2.5" fill="#fff"/><rect x="31" y="24" width="6" height="10" rx="2.5" fill="#fff"/>') },
  'mine/mine_menu_6.png': { width: 96, height: 96, svg: menuIcon('#7C8599', '#AEB5C4', '<circle cx="24" cy="24" r="6" fill="none" stroke="#fff" stroke-width="3"/><path d="M24 11v4M24 33v4M11 24h4M33 24h4M15 15l3 3M30 30l3 3M15 33l3-3M30 18l3-3" stroke="#fff" stroke-width="3" stroke-linecap="round"/>') },
  'mine/mine_menu_7.png': { width: 96, height: 96, svg: menuIcon('#C9953F', '#F3D9A4', '<path d="M16 14h16l6 8-14 15-14-15z" fill="#fff"/><path d="M10 22h28M20 14l4 23 4-23" fill="none" stroke="#C9953F" stroke-width="1.8" stroke-linejoin="round"/>') },
  // The full-screen switch of the native player's control bars: four outward corners.
  'video_list/quanpingmu.png': {
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
      <path d="M4 11V4h7M21 4h7v7M28 21v7h-7M11 28H4v-7"/>
    </svg>`,
  },
  // The diamond skin: champagne light with faint facets, fading out towards the page.
  'mine/mineBg.png': {
    width: 750,
    height: 560,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 560">
      <defs>
        <linearGradient id="tone" x1="0" y1="0" x2="1" y2="0.4"><stop offset="0" stop-color="#F3D9A4"/><stop offset="0.55" stop-color="#FBEBCB"/><stop offset="1" stop-color="#E9C98E"/></linearGradient>
        <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#fff"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
        <mask id="m"><rect width="750" height="560" fill="url(#fade)"/></mask>
      </defs>
      <g mask="url(#m)">
        <rect width="750" height="560" fill="url(#tone)"/>
        <g fill="#ffffff">
          <path d="M560 40l90 0 50 60-95 120-95-120z" fill-opacity="0.32"/>
          <path d="M510 100h190l-95 120z" fill-opacity="0.22"/>
          <path d="M560 40l45 60-45 0zM650 40l-45 60 45 0z" fill-opacity="0.35"/>
          <path d="M90 250l40 0 22 27-42 53-42-53z" fill-opacity="0.28"/>
          <circle cx="380" cy="70" r="180" fill-opacity="0.16"/>
          <circle cx="40" cy="20" r="120" fill-opacity="0.18"/>
        </g>
        <path d="M0 330C180 280 360 380 750 300" stroke="#ffffff" stroke-opacity="0.4" stroke-width="3" fill="none"/>
      </g>
    </svg>`,
  },
  // The e-book pages: the header's small icons, the chapter card's book, the section list's
  // open book, share and lock, the floating buttons and the reading page's banner.
  'book/read.png': { width: 56, height: 56, svg: lineIcon('<circle cx="12" cy="8" r="3.5"/><path d="M5 20c.6-3.6 3.3-6 7-6s6.4 2.4 7 6"/>') },
  'video_list/ks.png': { width: 56, height: 56, svg: lineIcon('<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M8 9h8M8 13h8M8 17h5"/>') },
  'video_list/yxq.png': { width: 56, height: 56, svg: lineIcon('<circle cx="12" cy="12" r="8"/><path d="M12 8v4.5l3 2"/>') },
  'book/book.png': { width: 72, height: 72, svg: lineIcon('<path d="M5 4.5h9.5a3 3 0 0 1 3 3V20H8a3 3 0 0 1-3-3z"/><path d="M5 17a3 3 0 0 1 3-3h9.5M9 8.5h5"/>', '#9aa7c2') },
  'book/book1.png': {
    width: 80,
    height: 80,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
      <path d="M2.5 5.5c3.2-1.2 6.3-.9 9.5 1.2v13c-3.2-2.1-6.3-2.4-9.5-1.2z" fill="#5E8BFF"/>
      <path d="M21.5 5.5c-3.2-1.2-6.3-.9-9.5 1.2v13c3.2-2.1 6.3-2.4 9.5-1.2z" fill="#8FB0FF"/>
    </svg>`,
  },
  'book/share.png': { width: 80, height: 80, svg: lineIcon('<circle cx="17.5" cy="6" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18" r="2.5"/><path d="M8.7 10.8l6.6-3.6M8.7 13.2l6.6 3.6"/>', '#5E8BFF') },
  'vip-subject/lock.png': { width: 80, height: 80, svg: lineIcon('<rect x="5" y="10.5" width="14" height="10" rx="2.5"/><path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3M12 14.5v2.5"/>', '#F5A623') },
  'video_class/detal/totop.png': {
    width: 176,
    height: 176,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88">
      <circle cx="44" cy="44" r="42" fill="#ffffff" stroke="#dfe6f7" stroke-width="2"/>
      <path d="M30 28h28M44 62V37M33 47l11-11 11 11" fill="none" stroke="#5E8BFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  'book/rich_banner.png': {
    width: 750,
    height: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 200">
      <defs><linearGradient id="rb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7BA2FF"/><stop offset="1" stop-color="#4A72F0"/></linearGradient></defs>
      <rect width="750" height="200" fill="url(#rb)"/>
      <g fill="#ffffff" fill-opacity="0.12">
        <circle cx="660" cy="30" r="110"/><circle cx="80" cy="210" r="90"/>
        <path d="M520 150c30-12 60-12 90 6 30-18 60-18 90-6v40c-30-12-60-12-90 6-30-18-60-18-90-6z"/>
      </g>
      <path d="M0 170C200 140 420 200 750 150" stroke="#ffffff" stroke-opacity="0.3" stroke-width="2" fill="none"/>
    </svg>`,
  },
  // The lesson playing now, in the lesson rows.
  'video_list/video_paly.png': {
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="#5E8BFF">
      <rect x="4" y="10" width="3" height="10" rx="1.2"/>
      <rect x="10.5" y="4" width="3" height="16" rx="1.2"/><rect x="17" y="8" width="3" height="12" rx="1.2"/>
    </svg>`,
  },
}

/** A thin line icon on a 24-unit grid. */
function lineIcon(paths: string, colour = '#8a94a6'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`
}

/** A round face of the study levels; `proud` adds a glow behind it. */
function person(main: string, light: string, extra: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
    <circle cx="60" cy="60" r="56" fill="${light}" opacity="0.45"/>
    <circle cx="60" cy="44" r="18" fill="${main}"/>
    <path d="M26 104c2-20 16-32 34-32s32 12 34 32z" fill="${main}"/>
    ${extra}
  </svg>`
}

function face(fill: string, edge: string, features: string, proud = false): string {
  const glow = proud ? '<circle cx="40" cy="42" r="38" fill="#FFE9A8" opacity="0.6"/>' : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80">${glow}<circle cx="40" cy="42" r="30" fill="${fill}" stroke="${edge}" stroke-width="3"/>${features}</svg>`
}

/** A menu icon: a rounded square in two tones with a white sign. */
function menuIcon(from: string, to: string, sign: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
    <defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${to}"/><stop offset="1" stop-color="${from}"/></linearGradient></defs>
    <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#m)"/>${sign}
  </svg>`
}

function tick(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
    <circle cx="12" cy="12" r="10" fill="${colour}"/>
    <path d="M7.5 12.3l3 3 6-6.3" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`
}

/** A QR-like picture: the three finder squares and modules from a fixed seed (it encodes nothing). */
function qrCode(seed: number, ink = '#1f1f1f', label = ''): string {
  const n = 29
  let x = seed
  const random = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648)
  const finder = (r: number, c: number) => r < 8 && c < 8 ? [r, c] : r < 8 && c >= n - 8 ? [r, c - (n - 8)] : r >= n - 8 && c < 8 ? [r - (n - 8), c] : null
  let cells = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const f = finder(r, c)
      let on: boolean
      if (f) {
        const [fr, fc] = f
        const ring = Math.max(Math.abs(fr - 3), Math.abs(fc - 3))
        on = fr < 7 && fc < 7 && ring !== 2
      } else {
        on = random() < 0.48
      }
      if (on) cells += `<rect x="${c * 10 + 20}" y="${r * 10 + 20}" width="10" height="10"/>`
    }
  }
  const centre = label
    ? `<rect x="140" y="140" width="50" height="50" rx="8" fill="#ffffff"/><rect x="146" y="146" width="38" height="38" rx="6" fill="#5E8BFF"/><text x="165" y="173" text-anchor="middle" fill="#ffffff" font-size="20" font-weight="700" font-family="'Noto Sans CJK SC', sans-serif">${label}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 330 330"><rect width="330" height="330" fill="#ffffff"/><g fill="${ink}" shape-rendering="crispEdges">${cells}</g>${centre}</svg>`
}

function badge(text: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 52">
    <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <path d="M0 0h96a24 24 0 0 1 24 24v28H0z" fill="url(#b)"/>
    <text x="58" y="36" text-anchor="middle" fill="#ffffff" font-size="28" font-weight="700" font-family="'Noto Sans CJK SC', sans-serif">${text}</text>
  </svg>`
}

function ribbon(text: string, from = '#F5A623', to = '#FFDD86', ink = '#7A4300'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 56">
    <defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="0.5" stop-color="${to}"/><stop offset="1" stop-color="${from}"/></linearGradient></defs>
    <path d="M0 8h22v40H0l10-20z" fill="${from}" opacity="0.75"/>
    <path d="M180 8h-22v40h22l-10-20z" fill="${from}" opacity="0.75"/>
    <path d="M16 2h148v44H16z" fill="url(#r)"/>
    <path d="M16 46l8 8v-8zM164 46l-8 8v-8z" fill="${ink}" opacity="0.5"/>
    <text x="90" y="33" text-anchor="middle" fill="${ink}" font-size="24" font-weight="800" letter-spacing="2" font-family="sans-serif">${text}</text>
  </svg>`
}

const root = fileURLToPath(new URL('../src/static/', import.meta.url))
// "server:" pictures belong to the stand-in server's media folder.
const serverRoot = fileURLToPath(new URL('../server/fixtures/media/', import.meta.url))
const browser = await launchBrowser()
const wanted = process.argv.slice(2)
for (const [name, { width, height, svg }] of Object.entries(images)) {
  if (wanted.length && !wanted.includes(name)) continue
  const page = await browser.newPage({ viewport: { width, height } })
  await page.setContent(`<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body>`)
  const target = name.startsWith('server:') ? serverRoot + name.slice('server:'.length) : root + name
  mkdirSync(dirname(target), { recursive: true })
  const jpeg = name.endsWith('.jpeg') || name.endsWith('.jpg')
  writeFileSync(target, await page.screenshot(jpeg ? { type: 'jpeg', quality: 90 } : { omitBackground: true }))
  await page.close()
}
await browser.close()
console.log('images written to', root)
