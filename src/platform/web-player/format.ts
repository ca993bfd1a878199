import { shortDefinitionName } from '@/common/js/video/definition-names'
import type { DefinitionMap, SkinLayout } from './types'

const pad = (n: number) => String(n).padStart(2, '0')

/** Whole seconds as MM:SS, or HH:MM:SS from an hour on ("05:30", "01:02:03"). */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`
}

/** How the player names a definition code in its menu: the short name, or the code itself. */
export const definitionName = shortDefinitionName

export interface Definition {
  code: string
  url: string
}

/**
 * The definitions of a source, in order: one unnamed entry for a plain URL, the entries of a map
 * (or of the JSON text of one) otherwise. Entries without a URL text are dropped.
 */
export function definitionsOf(source: string | DefinitionMap): Definition[] {
  let map: unknown = source
  if (typeof source === 'string') {
    const text = source.trim()
    if (!text.startsWith('{')) return text ? [{ code: '', url: text }] : []
    try {
      map = JSON.parse(text)
    } catch {
      return []
    }
  }
  if (!map || typeof map !== 'object' || Array.isArray(map)) return []
  return Object.entries(map as Record<string, unknown>)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '')
    .map(([code, url]) => ({ code, url }))
}

/** An HLS playlist: its path ends in ".m3u8". */
export function isHlsUrl(url: string): boolean {
  return /\.m3u8$/i.test(url.split(/[?#]/)[0])
}

/** The skin of the web players, for a box of `width` by `height` px. */
export function defaultSkin(width: number, height: number): SkinLayout {
  return {
    bigPlayButton: { x: width / 2 - 32, y: height / 2 - 32 },
    loadingIndicator: true,
    errorDisplay: { x: 0, y: 0 },
    controlBar: {
      progress: true,
      playButton: { x: 15, y: 12 },
      timeDisplay: { x: 10, y: 7 },
      fullScreenButton: { x: 10, y: 12 },
      settingButton: { x: 15, y: 12 },
      volumeButton: { x: 5, y: 10 },
    },
  }
}

/**
 * The skin of the players in the app's own views: the big play button sits 15 px higher, in the
 * middle of the video above the control bar, and the time 5 px further right.
 */
export function viewSkin(width: number, height: number): SkinLayout {
  const skin = defaultSkin(width, height)
  return {
    ...skin,
    bigPlayButton: { x: width / 2 - 32, y: (height - 30) / 2 - 32 },
    controlBar: { ...skin.controlBar, timeDisplay: { x: 15, y: 7 } },
  }
}
