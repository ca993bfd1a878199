import type { AppObject } from '@/app-instance'
import { installPackage, openURL, openViewIntent } from '@/platform/app-packages'
import { restartApp } from '@/platform/app-runtime'
import { closeWaiting, setWaitingTitle, showModal, showToast, showWaiting } from '@/platform/feedback'
import { getSystemInfoSync } from '@/platform/system'
import { downloadManager, DOWNLOAD_DIR, type DownloadTask, type TaskEvent } from '@/platform/downloads'
import { DEVELOPMENT_BUILD } from '@/common/js/web-address'
import { api, cm, isRequestFail } from '@/request'
import { settings } from '@/settings'

/** The answer of `version/index`. */
export interface VersionCheckResult {
  /** true when a newer version exists. */
  update: boolean
  /** 1 a whole package, 2 a hot update of the app's resources. */
  type: number
  /** The release notes. */
  content: string
  /** 1 when the update is forced. */
  force_type: number
  /** The package's address. */
  url: string
  /** The package's SHA-256 digest in hex, when the server gives one. */
  sha256?: string
}

export const UPDATE_TITLE = '新的版本已发布'

type CheckingApp = Pick<AppObject, 'getversion' | 'allUpdate' | 'hotUpdate'>

const isIos = () => getSystemInfoSync().osName === 'ios'

/** The App Store page, when the build names one. */
export function openAppStore(): void {
  if (settings.appStoreUrl) openURL(settings.appStoreUrl)
  else console.error('[update] no App Store page is configured (VITE_APP_STORE_URL)')
}

/**
 * Whether a package may be fetched from `url`: https on a configured update origin, or, in every
 * build but a production one, the page's own origin, where the stand-in server keeps its packages.
 */
export function packageUrlAllowed(
  url: unknown,
  origins: readonly string[] = settings.updateOrigins,
  ownOrigin: string = globalThis.location?.origin ?? '',
  devBuild: boolean = DEVELOPMENT_BUILD,
): url is string {
  if (typeof url !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.username || parsed.password) return false
  if (parsed.protocol === 'https:' && origins.includes(parsed.origin)) return true
  return devBuild && !!ownOrigin && parsed.origin === ownOrigin
}

/** The whole per cent of a download, 0 while the total is unknown. */
export function percentOf(received: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(received)) return 0
  return Math.min(100, Math.max(0, Math.floor((received / total) * 100)))
}

/** The waiting dialog's title for a download state; null leaves it as it is. */
export function downloadTitle(state: number, received: number, total: number): string | null {
  if (state === 1) return '正在下载'
  if (state === 2) return '已连接到服务器'
  if (state === 3) return `  正在下载${percentOf(received, total)}%  `
  return null
}

async function sha256Hex(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer())
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** True when the file matches the digest, or when there is no digest to check. */
export async function digestMatches(file: Blob, digest: unknown): Promise<boolean> {
  if (digest === undefined || digest === null || digest === '') return true
  if (typeof digest !== 'string' || !globalThis.crypto?.subtle) return false
  return (await sha256Hex(file)) === digest.trim().toLowerCase()
}

// ---- package downloads ----

interface PackageHandlers {
  onState(event: TaskEvent): void
  /** The download's end with its HTTP status; `file` reads what arrived. */
  onFinish(status: number, file: () => Promise<Blob>): void
}

let packageCount = 0

/**
 * A package download into the download manager's area, not yet started. Its file is removed once
 * it has been read; one left behind by a failure is cache, which the settings page clears.
 */
function packageDownload(url: string, { onState, onFinish }: PackageHandlers): DownloadTask {
  const manager = downloadManager()
  const filename = `${DOWNLOAD_DIR}/update-${Date.now().toString(36)}-${(packageCount++).toString(36)}.pkg`
  const read = async () => {
    try {
      const file = await manager.readFile(filename)
      if (!file) throw new Error('the package file is gone')
      // A file of the device's area reads from the disk: its bytes are taken before it goes.
      return new Blob([await file.arrayBuffer()])
    } finally {
      void manager.removeFile(filename).catch((err) => console.error('[update] could not delete', filename, err))
    }
  }
  const task = manager.createTask(url, filename, (status) => onFinish(status, read))
  task.onStateChange(onState)
  return task
}

const toast = (title: string, icon: 'none' | 'success', duration: number) => showToast({ title, icon, duration, mask: false })

/**
 * The update check behind the app object's `update()`: at launch, after seven days in the
 * foreground, and from the settings page (`manual`).
 */
export const appUpdate = {
  async check(app: CheckingApp, manual?: boolean): Promise<void> {
    const ios = isIos()
    const version_no = await app.getversion()
    const res = await cm<VersionCheckResult | null>(api.versionIndex, { type: ios ? 2 : 1, version_no }, { type: 'post' })
    if (isRequestFail(res)) return
    if (!res?.update) {
      if (manual) showToast({ title: '当前已是最新版本', icon: 'none', duration: 2000 })
      return
    }
    const forced = Number(res.force_type) === 1
    const offer = () => showModal({ title: UPDATE_TITLE, content: String(res.content ?? ''), showCancel: !forced })
    switch (Number(res.type)) {
      case 1: {
        if (!(await offer()).confirm) return
        if (forced) void app.allUpdate(res.url, res.sha256)
        else if (ios) openAppStore()
        else openViewIntent('market://details?id=' + encodeURIComponent(settings.marketPackageId))
        return
      }
      case 2: {
        if (manual) {
          if ((await offer()).confirm) void app.hotUpdate(res.url, res, manual)
        } else if (forced) {
          void app.hotUpdate(res.url, res, manual)
        }
        return
      }
    }
  },

  /** A whole package: the App Store on iOS; on Android downloaded with progress and installed. */
  allUpdate(url: string, digest?: string): void {
    if (isIos()) {
      openAppStore()
      toast('请前往苹果商店下载更新', 'none', 2000)
      return
    }
    const failedToStart = (err: unknown) => {
      console.error('[update] the package download could not start', err)
      closeWaiting()
      toast('更新失败-03', 'none', 1500)
    }
    if (!packageUrlAllowed(url)) return failedToStart(new Error(`a package from "${String(url)}" is not allowed`))
    try {
      const download = packageDownload(url, {
        onState({ state, received, total }) {
          if (state === 4) closeWaiting()
          const title = downloadTitle(state, received, total)
          if (title !== null) setWaitingTitle(title)
        },
        onFinish(status, file) {
          closeWaiting()
          if (status !== 200) return toast('更新失败-02', 'none', 1500)
          void (async () => {
            const blob = await file()
            if (!(await digestMatches(blob, digest))) {
              console.error('[update] the package does not match its digest')
              return toast('更新失败-02', 'none', 1500)
            }
            toast('下载完成', 'success', 1000)
            await installPackage(blob, { force: false })
          })().catch((err) => {
            console.error('[update] the package could not be installed', err)
            toast('安装失败-01', 'none', 1500)
          })
        },
      })
      showWaiting({ title: '正在下载' })
      download.start()
    } catch (err) {
      failedToStart(err)
    }
  },

  /** A hot update of the app's resources: downloaded, installed and applied by a restart; silent when it fails. */
  hotUpdate(url: string, answer: Partial<VersionCheckResult> | null | undefined, _manual?: boolean): void {
    const os = getSystemInfoSync().osName
    if (os !== 'ios' && os !== 'android') return
    const failed = (what: string, err?: unknown) => console.error(`[update] hot update: ${what}`, err ?? '')
    if (!packageUrlAllowed(url)) return failed(`a package from "${String(url)}" is not allowed`)
    try {
      packageDownload(url, {
        onState() {},
        onFinish(status, file) {
          if (status !== 200) return failed(`the download ended with status ${status}`)
          void (async () => {
            const blob = await file()
            if (!(await digestMatches(blob, answer?.sha256))) return failed('the package does not match its digest')
            await installPackage(blob, { force: false })
            restartApp()
          })().catch((err) => failed('the package could not be installed', err))
        },
      }).start()
    } catch (err) {
      failed('the download could not start', err)
    }
  },
}
