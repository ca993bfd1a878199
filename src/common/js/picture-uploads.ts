/**
 * The screenshots of a form (complaint, feedback): each picture uploads the moment it is picked,
 * and the form sends the addresses of those that arrived. One loading mask covers the uploads on
 * their way and closes after the last of them; a submit waits for them through `settle`, with a
 * mask of its own that the uploads then leave alone.
 *
 * Kept in a page's `data`, the list is reactive like the rest of the page state.
 */
import { hideLoading, showLoading } from '@/platform/feedback'
import { releasePicked, type PickedFile } from '@/platform/pickers'
import { isRequestFail, type RequestFailure } from '@/request/types'
import { uploadToServer, type UploadAnswer } from '@/request/upload'

export interface PicturePair {
  /** The picked picture's local address, shown at once. */
  file: string
  /** Its address on the server; "" until it has arrived, and after a failed upload. */
  url: string
  status: 'uploading' | 'done' | 'failed'
}

export type Uploader = (picked: PickedFile) => Promise<UploadAnswer | RequestFailure>

export const UPLOADING_TITLE = '正在上传...'

/** What a picture grid uses of the list. */
export type PictureList = Pick<PictureUploads, 'pairs' | 'add' | 'remove'>

export class PictureUploads {
  pairs: PicturePair[] = []
  /** Uploads on their way, picture removed or not; `settle` waits for them. */
  private running = new Set<Promise<void>>()
  /** Submits waiting in `settle`: their mask stays up. */
  private waiting = 0
  private readonly upload: Uploader

  constructor(upload: Uploader = (picked) => uploadToServer(picked)) {
    this.upload = upload
  }

  get uploading(): number {
    return this.pairs.filter((p) => p.status === 'uploading').length
  }

  /** The addresses of the pictures that arrived, each once, in the order picked. */
  get urls(): string[] {
    return [...new Set(this.pairs.filter((p) => p.status === 'done').map((p) => p.url))]
  }

  /** Starts one upload per picture; resolves once all of them have answered. */
  async add(pictures: readonly PickedFile[]): Promise<void> {
    if (!pictures.length) return
    showLoading({ title: UPLOADING_TITLE })
    await Promise.all(pictures.map((picked) => this.start(picked)))
  }

  /** Drops the picture with this local address; an upload still on its way counts for nothing. */
  remove(file: string): void {
    const index = this.pairs.findIndex((p) => p.file === file)
    if (index < 0) return
    const [pair] = this.pairs.splice(index, 1)
    releasePicked(file)
    if (pair.status === 'uploading') this.maybeHideMask()
  }

  /** Resolves once no upload is on its way. */
  async settle(): Promise<void> {
    this.waiting++
    try {
      while (this.running.size) await Promise.all([...this.running])
    } finally {
      this.waiting--
    }
  }

  /** Forgets every picture (the page closes). */
  clear(): void {
    for (const pair of this.pairs.splice(0)) releasePicked(pair.file)
  }

  private start(picked: PickedFile): Promise<void> {
    this.pairs.push({ file: picked.path, url: '', status: 'uploading' })
    // Through the list, so that a reactive list sees the changes.
    const pair = this.pairs[this.pairs.length - 1]
    const run = this.upload(picked)
      .catch((err: unknown): RequestFailure => {
        console.error('[picture-uploads]', err)
        return undefined
      })
      .then((answer) => {
        if (!this.pairs.includes(pair)) return
        if (isRequestFail(answer)) pair.status = 'failed'
        else Object.assign(pair, { url: answer.url, status: 'done' })
      })
      .finally(() => {
        this.running.delete(run)
        this.maybeHideMask()
      })
    this.running.add(run)
    return run
  }

  private maybeHideMask(): void {
    if (!this.uploading && !this.waiting) hideLoading()
  }
}
