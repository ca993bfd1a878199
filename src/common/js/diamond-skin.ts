/**
 * The diamond skin of the home, study, my and class-package pages: a picture behind the top of the
 * page for members of the diamond class, switched on or off by hand on the my tab (storage `svip`).
 */
import * as storage from '@/platform/storage'
import type { UserRecord } from '@/request/types'

export const SKIN_SWITCH_KEY = 'svip'

export type Skin = 0 | 1

export interface SkinPageOptions {
  /** A page that learns the member flag writes a non-member's switch off. */
  storeOffForNonMember: boolean
  /** A page that learns the flag from the user centre keeps it in the stored user record. */
  writeUserRecord: boolean
}

/**
 * Where each page takes the member flag from, and what it stores. The home tab and the class
 * package page read `svip` of the stored user record; the study and my tabs that of `center/index`.
 */
export const SKIN_PAGES = {
  home: { storeOffForNonMember: true, writeUserRecord: false },
  classPackage: { storeOffForNonMember: true, writeUserRecord: false },
  study: { storeOffForNonMember: false, writeUserRecord: true },
  mine: { storeOffForNonMember: true, writeUserRecord: true },
} as const satisfies Record<string, SkinPageOptions>

/** A member of the diamond class: `svip` 1 (as the number or its text). */
export const isMember = (flag: unknown): boolean => flag === 1 || flag === '1'

/** The member flag of the stored user record (the home tab's and the class package page's source). */
export function storedMemberFlag(): unknown {
  const user = storage.get<UserRecord>('user')
  return user && typeof user === 'object' ? user.svip : undefined
}

function writeRecordFlag(flag: Skin): void {
  const user = storage.get<UserRecord>('user')
  if (user && typeof user === 'object') storage.set('user', { ...user, svip: flag })
}

/**
 * The skin as the page shows it. A member's stored switch of exactly 0 or 1 stands; any other
 * value turns the skin on and is stored as 1. Anyone else sees no skin.
 */
export function applyDiamondSkin(memberFlag: unknown, page: SkinPageOptions): Skin {
  const member = isMember(memberFlag)
  if (page.writeUserRecord) writeRecordFlag(member ? 1 : 0)
  if (!member) {
    if (page.storeOffForNonMember) storage.set(SKIN_SWITCH_KEY, 0)
    return 0
  }
  const stored = storage.get(SKIN_SWITCH_KEY)
  if (stored === 0 || stored === 1) return stored
  storage.set(SKIN_SWITCH_KEY, 1)
  return 1
}

/**
 * The chat pages' skin: on for a member of the diamond class unless the stored switch is off (0);
 * no switch stored counts as on, and nothing is written.
 */
export function chatSkin(memberFlag: unknown, stored: unknown = storage.get(SKIN_SWITCH_KEY)): Skin {
  return isMember(memberFlag) && stored !== 0 && stored !== '0' ? 1 : 0
}

/** The header's background at a show: transparent over the skin at the top, else as it was. */
export function skinBackColor(skin: Skin, scrollTop: number, solid: string, current: string): string {
  if (skin === 0) return solid
  return scrollTop === 0 ? 'transparent' : current
}

/** "light", or a page that reports no theme, is light; anything else is dark. */
export const isDarkTheme = (theme: unknown): boolean => typeof theme === 'string' && theme !== '' && theme !== 'light'

/** The header's colour over the skin as the page scrolls: opaque from 70 px on. */
export function headerColour(scrollTop: number, theme: unknown): string {
  const alpha = scrollTop >= 0 && scrollTop <= 70 ? scrollTop / 70 : 1
  return `${isDarkTheme(theme) ? 'rgba(31, 31, 31, ' : 'rgba(255, 255, 255, '}${alpha})`
}
