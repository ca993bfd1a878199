import { getCurrentPages } from '@/platform/pages'
import { showToast } from '@/platform/feedback'
import * as storage from '@/platform/storage'

/**
 * The app's one rule for a mainland mobile number: 11 digits, "1" then 3 to 9. The 16 range is
 * issued today, so it is accepted too; the sign-in form checks numbers with the same rule.
 */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/

export function isMobileNumber(text: unknown): boolean {
  return typeof text === 'string' && MOBILE_NUMBER.test(text)
}

/** A plain toast without icon. */
export function msg(text: string, duration = 1500): void {
  showToast({ title: text, icon: 'none', duration })
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A duration in seconds as "1天1小时01分01秒", leaving out every zero unit. */
export function formatSeconds(value: number | string): string {
  const whole = Math.trunc(Number(value)) || 0
  if (whole < 60) return `${whole}秒`
  const days = Math.floor(whole / 86400)
  const hours = Math.floor((whole % 86400) / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const seconds = whole % 60
  return (
    (days ? `${days}天` : '') +
    (hours ? `${hours}小时` : '') +
    (minutes ? `${pad(minutes)}分` : '') +
    (seconds ? `${pad(seconds)}秒` : '')
  )
}

const DAY_MS = 86400000

/**
 * A time label of the chats, from seconds since 1970 in the device's time zone: "HH:mm" today,
 * "昨天 HH:mm" yesterday, "MM-DD HH:mm" earlier this year, else "YYYY-MM-DD HH:mm"; "" for no time.
 */
export function returnDiyDate(seconds: number | string, now: Date = new Date()): string {
  const value = Number(seconds)
  if (!Number.isFinite(value) || value <= 0) return ''
  const date = new Date(value * 1000)
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
  if (day === today) return clock
  // Calendar days, not 24 hours: a change of summer time leaves a day 23 or 25 hours long.
  if (Math.round((today - day) / DAY_MS) === 1) return `昨天 ${clock}`
  const monthDay = `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  if (date.getFullYear() === now.getFullYear()) return `${monthDay} ${clock}`
  return `${date.getFullYear()}-${monthDay} ${clock}`
}

/** Below this a time is in seconds since 1970 (in milliseconds it would be before 2001). */
const SECONDS_LIMIT = 1e12

/**
 * A moment as "YYYY-MM-DD HH:mm" in the device's time zone, from seconds or milliseconds since
 * 1970 (as numbers or texts); "" for no time.
 */
export function getMyDate(time: number | string | null | undefined): string {
  const value = typeof time === 'string' && time.trim() === '' ? NaN : Number(time)
  if (!Number.isFinite(value) || value <= 0) return ''
  const date = new Date(value < SECONDS_LIMIT ? value * 1000 : value)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** Remembers the page on top of the stack under `now_page`. */
export function setPage(): void {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top) storage.set('now_page', top.fullPath)
}

export function testPhone(text: string): boolean {
  if (isMobileNumber(text)) return true
  msg('请输入正确手机号')
  return false
}

/** The utility object pages reach as `$utils`. */
export const utils = { msg, formatSeconds, returnDiyDate, getMyDate, setPage, testPhone }
