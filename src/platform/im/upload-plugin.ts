/**
 * The upload plug-in as start-up registers it. Its code (./upload) is no part of the first
 * download: it comes with the first message file sent.
 */
import { lazyModule } from '@/common/js/lazy-module'
import { IM_ERROR, imError } from './protocol'
import type { UploadPlugin } from './upload'

export const UPLOAD_PLUGIN = 'tim-upload-plugin'

const uploadCode = lazyModule(() => import('./upload'))

export function lazyUploadPlugin(hubUrl: string): UploadPlugin {
  let plugin: UploadPlugin | null = null
  return {
    async upload(file, options) {
      if (!plugin) {
        const code = await uploadCode.load().catch((err: unknown) => {
          throw imError(IM_ERROR.UPLOAD_FAILED, `上传组件加载失败：${String(err)}`)
        })
        plugin ??= code.createUploadPlugin(hubUrl)
      }
      return plugin.upload(file, options)
    },
  }
}
