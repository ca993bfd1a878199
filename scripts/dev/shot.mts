import { launchBrowser, phoneContext } from '../../e2e/support/browser'
const [url, out] = process.argv.slice(2)
const b = await launchBrowser(); const ctx = await phoneContext(b); const p = await ctx.newPage()
p.on('console', m => console.log('console:', m.type(), m.text()))
p.on('pageerror', e => console.log('pageerror:', e.message))
await p.goto(url); await p.waitForTimeout(1200); await p.screenshot({ path: out }); console.log(await p.evaluate(() => location.hash)); await b.close()
