/** Windows wider than this compute the layout unit from the base width instead. */
const MAX_DEVICE_WIDTH = 960
const BASE_DEVICE_WIDTH = 375

/** The layout unit in px: 1/750 of the window width. */
export function rpxUnit(windowWidth: number): number {
  return (windowWidth > MAX_DEVICE_WIDTH ? BASE_DEVICE_WIDTH : windowWidth) / 750
}

/** Sets `--rpx` and `--pf-window-width` on the root, and keeps them current as the window resizes. */
export function installLayoutUnit(win: Window = window): () => void {
  const root = win.document.documentElement
  const apply = () => {
    const width = root.clientWidth || win.innerWidth
    root.style.setProperty('--rpx', `${rpxUnit(width)}px`)
    root.style.setProperty('--pf-window-width', `${width}px`)
  }
  apply()
  win.addEventListener('resize', apply)
  return () => win.removeEventListener('resize', apply)
}
