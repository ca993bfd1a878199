/**
 * Local notifications: the browser's Notifications API where the user has allowed it. Otherwise
 * (headless Chromium stays at "default") a notice is only recorded; nothing asks for permission.
 */
export interface LocalNotice {
  title: string
  content: string
}

export interface NotificationService {
  /** Shows the notice; true when the system showed it. Never throws. */
  createNotification(notice: LocalNotice): boolean
}

/** How many notices `createdNotices` keeps: a teacher hears of every member of every class. */
export const KEPT_NOTICES = 50

/** The notices the app created lately, shown or not, newest last. */
export const createdNotices: (LocalNotice & { shown: boolean })[] = []

function browserNotifications(): NotificationService {
  return {
    createNotification(notice) {
      let shown = false
      try {
        if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
          new Notification(notice.title, { body: notice.content })
          shown = true
        }
      } catch (err) {
        // Some browsers allow notices only from a service worker.
        console.error('[notifications]', err)
      }
      createdNotices.push({ ...notice, shown })
      if (createdNotices.length > KEPT_NOTICES) createdNotices.splice(0, createdNotices.length - KEPT_NOTICES)
      return shown
    },
  }
}

/** A service that records its notices, for tests; `shown` is what it answers. */
export function recordingNotifications(shown = true) {
  const notices: LocalNotice[] = []
  const service: NotificationService & { notices: LocalNotice[] } = {
    notices,
    createNotification: (notice) => (notices.push({ ...notice }), shown),
  }
  return service
}

let current: NotificationService | null = null

export function setNotificationService(service: NotificationService | null): void {
  current = service
}

export function notificationService(): NotificationService {
  return (current ??= browserNotifications())
}
