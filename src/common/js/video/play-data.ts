/**
 * The play data of one lesson, as the lesson page hands it to the web player of its view: the
 * video, where it starts, its source (a plain address, or for an encrypted lesson the JSON text
 * of its definitions with the preferred one first), the lesson's place in its chapter and the
 * player box's size.
 */
import { HLS_ENCRYPTION, type PlayListEntry } from './records'

export interface PlayData {
  video_id: string
  encrypt: string
  /** Where playback starts, seconds. */
  seek: number
  cover_img: string
  /** The plain play address, or the JSON text of a definition map (code to address). */
  playUrl: string
  /** The index of the chapter's last lesson. */
  maxindex: number
  /** The lesson's index in its chapter. */
  curindex: number
  /** The player box, px. */
  playerWidth: number
  playerHeight: number
  /** The code of the preferred definition. */
  defaultDefinition: string
}

export interface PlayDataInput {
  video_id: string
  encrypt: string
  seek: number
  cover_img: string
  lists: readonly PlayListEntry[]
  video_url: string
  maxindex: number
  curindex: number
  playerWidth: number
  playerHeight: number
  /** The code of the preferred definition. */
  preferred: string
}

/**
 * The JSON text of a play list's definitions, code to address, in the list's order but with the
 * preferred code first. Entries without a code or an address are left out, and so is a code met
 * a second time. Written by hand so that no code ever changes its place (an object would put
 * integer-like keys first).
 */
export function definitionMapText(lists: readonly PlayListEntry[], preferred: string): string {
  const entries = new Map<string, string>()
  for (const entry of lists) {
    const code = entry?.Definition
    const url = entry?.PlayURL
    if (typeof code === 'string' && code && typeof url === 'string' && url && !entries.has(code)) entries.set(code, url)
  }
  const ordered = [...entries].sort(([a], [b]) => Number(b === preferred) - Number(a === preferred))
  return `{${ordered.map(([code, url]) => `${JSON.stringify(code)}:${JSON.stringify(url)}`).join(',')}}`
}

export function buildPlayData(input: PlayDataInput): PlayData {
  const hls = input.encrypt === HLS_ENCRYPTION
  return {
    video_id: input.video_id,
    encrypt: input.encrypt,
    seek: input.seek,
    cover_img: input.cover_img,
    playUrl: hls ? definitionMapText(input.lists, input.preferred) : input.video_url,
    maxindex: input.maxindex,
    curindex: input.curindex,
    playerWidth: input.playerWidth,
    playerHeight: input.playerHeight,
    defaultDefinition: input.preferred,
  }
}

/** The play data in the text of a player's `data-play`; null for anything that is none. */
export function parsePlayData(text: string | null | undefined): PlayData | null {
  if (!text) return null
  try {
    const data: unknown = JSON.parse(text)
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as PlayData) : null
  } catch {
    return null
  }
}
