import { afterEach, describe, expect, it, vi } from 'vitest'
import { createdNotices, KEPT_NOTICES, notificationService, setNotificationService } from './notifications'

afterEach(() => {
  vi.unstubAllGlobals()
  setNotificationService(null)
  createdNotices.length = 0
})

function stubNotifications(permission: NotificationPermission) {
  const shown: [string, NotificationOptions | undefined][] = []
  vi.stubGlobal('Notification', Object.assign(function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push([title, options])
  }, { permission }))
  return shown
}

describe('local notifications', () => {
  const notice = { title: '进群推送', content: '王一鸣-进入2026临床执业医师冲刺一班' }

  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ] as const)('with permission "%s" the system shows it: %s; it is recorded either way', (permission, shows) => {
    const shown = stubNotifications(permission)
    expect(notificationService().createNotification(notice)).toBe(shows)
    expect(shown).toEqual(shows ? [[notice.title, { body: notice.content }]] : [])
    expect(createdNotices).toEqual([{ ...notice, shown: shows }])
  })

  it('records the notice where the browser has no notifications', () => {
    vi.stubGlobal('Notification', undefined)
    expect(notificationService().createNotification(notice)).toBe(false)
    expect(createdNotices).toEqual([{ ...notice, shown: false }])
  })

  it('keeps only the latest notices', () => {
    vi.stubGlobal('Notification', undefined)
    for (let i = 1; i <= KEPT_NOTICES + 5; i++) notificationService().createNotification({ ...notice, content: `学员${i}-进入冲刺一班` })
    expect(createdNotices).toHaveLength(KEPT_NOTICES)
    expect([createdNotices[0].content, createdNotices.at(-1)!.content]).toEqual(['学员6-进入冲刺一班', `学员${KEPT_NOTICES + 5}-进入冲刺一班`])
  })
})
