import type { Page } from 'playwright-core'

/** A finger drawn across the screen from (x, y) by dx, as a learner swipes. */
export async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (px: number) => [{ x: px, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x + (dx * i) / 6) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A drag by dx across the middle of the element, dispatched in the page. A drag the page does
 * not take (past the end of a swiper) starts the browser's own fling, which swallows the next
 * touches for a while; dispatched in the page, the drag reaches the page's handlers alone.
 */
export async function dragInPage(page: Page, selector: string, dx: number): Promise<void> {
  await page.locator(selector).evaluate((el, dx) => {
    const { left, top, width, height } = el.getBoundingClientRect()
    const x = left + width / 2 - dx / 2
    const y = top + height / 3
    const fire = (type: string, at: number) => {
      const touch = new Touch({ identifier: 1, target: el, clientX: at, clientY: y })
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch], changedTouches: [touch] }))
    }
    fire('touchstart', x)
    for (let i = 1; i <= 6; i++) fire('touchmove', x + (dx * i) / 6)
    fire('touchend', x + dx)
  }, dx)
}
