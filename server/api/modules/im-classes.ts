// The class endpoints of the app server, over the IM service's groups: whether an account is a
// teacher's, a user's classes, the member search of a group's teachers, a group's files, and the
// two uploads (the chat composer's "index/upload" and the IM client's message files).

import { TIM } from '../../../src/platform/im/constants'
import { MAX_FILE_BYTES } from '../../../src/platform/im/protocol'
import { storeFile } from '../../im/files'
import { appProfile, worldProfile } from '../../im/seed'
import { checkUserSig } from '../../im/user-sig'
import { groupThread, nowMs, type Group, type ImWorld } from '../../im/world'
import { ok, refuse, type ApiContext, type Endpoint, type Envelope } from '../types'
import type { ImState } from './im'

/** The chat composer's uploads ("index/upload"). */
export const CHAT_UPLOAD_MAX_BYTES = 20 * 1024 * 1024
export const TOO_LARGE = '文件过大'
const NOT_MEMBER = '您不是该群成员'

type Ctx = ApiContext<ImState>

const accountOf = (ctx: Ctx): string => (typeof ctx.user?.im_account === 'string' ? ctx.user.im_account : '')
const isTeacher = (ctx: Ctx): boolean => Number(ctx.user?.teacher) === 1

function profile(ctx: Ctx, userID: string) {
  const user = ctx.users.byImAccount(userID)
  return user ? appProfile(user, ctx.state.world) : worldProfile(ctx.state.world, userID)
}

function paging(params: Record<string, unknown>, fallbackLimit = 10) {
  const page = Math.max(1, Math.floor(Number(params.page)) || 1)
  const limit = Math.min(100, Math.max(1, Math.floor(Number(params.limit)) || fallbackLimit))
  return { page, limit, start: (page - 1) * limit }
}

/** The live class groups a user belongs to, in the order they were made. */
function classesOf(world: ImWorld, userID: string): Group[] {
  return [...world.groups.values()].filter((g) => g.type === 'Public' && !g.dissolved && g.members.has(userID))
}

/** The live group of the id, when the user is one of its members. */
function memberGroup(world: ImWorld, groupID: unknown, userID: string): Group | null {
  const group = world.groups.get(String(groupID ?? ''))
  return group && !group.dissolved && userID && group.members.has(userID) ? group : null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in Beijing time, as the app server writes times. */
export function serverTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

interface GroupFile {
  kind: 1 | 2 | 3
  url: string
  filename: string
  time: number
}

/** A shared file's name and address, as the chat pages read a file marker text. */
function fileMarker(text: string): { name: string; url: string } | null {
  const [marker, name = '', url = ''] = text.split('$!&')
  return marker === 'vorqfile' && url ? { name, url } : null
}

/** The files a group's messages carry (recalled ones left out), and those seeded beside them. */
function groupFiles(world: ImWorld, groupID: string): GroupFile[] {
  const nameOf = (url: string, fallback: string) => world.files.get(url.split('/').pop() ?? '')?.name ?? fallback
  const files: GroupFile[] = [...(world.groupFiles.get(groupID) ?? [])]
  for (const m of world.threads.get(groupThread(groupID)) ?? []) {
    if (m.isRevoked) continue
    const p = m.payload
    if (m.type === TIM.TYPES.MSG_IMAGE) {
      const url = String((p.imageInfoArray as { imageUrl?: string }[] | undefined)?.[0]?.imageUrl ?? '')
      if (url) files.push({ kind: 1, url, filename: nameOf(url, '图片'), time: m.time })
    } else if (m.type === TIM.TYPES.MSG_VIDEO && typeof p.remoteVideoUrl === 'string') {
      files.push({ kind: 2, url: p.remoteVideoUrl, filename: nameOf(p.remoteVideoUrl, p.remoteVideoUrl.split('/').pop() || '视频'), time: m.time })
    } else if (m.type === TIM.TYPES.MSG_FILE && typeof p.fileUrl === 'string') {
      files.push({ kind: 3, url: p.fileUrl, filename: String(p.fileName ?? ''), time: m.time })
    } else if (m.type === TIM.TYPES.MSG_TEXT) {
      const marker = fileMarker(String(p.text ?? ''))
      if (marker) files.push({ kind: 3, url: marker.url, filename: marker.name, time: m.time })
    }
  }
  return files
}

const header = (ctx: Ctx, name: string): string => {
  const value = ctx.headers[name]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

function theFile(ctx: Ctx, max: number): Envelope | NonNullable<Ctx['files']>[number] {
  const file = ctx.files?.find((f) => f.field === 'file')
  if (!file) return refuse('请选择要上传的文件')
  if (file.data.length === 0) return refuse('文件内容为空')
  if (file.data.length > max) return refuse(TOO_LARGE)
  return file
}

const isEnvelope = (value: unknown): value is Envelope => typeof value === 'object' && value !== null && 'code' in value

export const imClassEndpoints: Endpoint<ImState>[] = [
  {
    path: 'im/check_teacher',
    method: 'get',
    access: 'user',
    handle: (ctx) => ok({ teacher: Number(ctx.users.byImAccount(String(ctx.params.account ?? ''))?.teacher) === 1 ? 1 : 0 }),
  },
  {
    // Another user's classes, for the teacher's class bar of a one-to-one chat.
    path: 'im/get_user_grades',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      if (!isTeacher(ctx)) return refuse('仅老师可以查看学员的班级')
      const { start, limit } = paging(ctx.params)
      const list = classesOf(ctx.state.world, String(ctx.params.account ?? '')).map((g) => ({ group_id: g.groupID, name: g.name }))
      return ok({ list: list.slice(start, start + limit) })
    },
  },
  {
    path: 'im/index',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      const { start, limit } = paging(ctx.params)
      const name = String(ctx.params.name ?? '')
      const all = classesOf(ctx.state.world, accountOf(ctx)).filter((g) => g.name.includes(name))
      const lists = all.slice(start, start + limit).map((g) => ({ group_id: g.groupID, name: g.name, icon: g.avatar }))
      return ok({ lists, total: all.length, total_page: Math.ceil(all.length / limit) })
    },
  },
  {
    path: 'im/search_student',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const group = memberGroup(ctx.state.world, ctx.params.group_id, accountOf(ctx))
      if (!group || !isTeacher(ctx)) return refuse('仅本班老师可以搜索群成员')
      const keywords = String(ctx.params.keywords ?? '').trim()
      if (!keywords) return ok({ list: [] })
      const list = [...group.members.values()].flatMap((m) => {
        const p = profile(ctx, m.userID)
        const shown = m.nameCard || p?.nick || m.userID
        if (![m.nameCard, p?.nick ?? '', m.userID].some((name) => name.includes(keywords))) return []
        return [{ avatar: p?.avatar ?? '', nickname: shown, member_id: m.userID }]
      })
      return ok({ list })
    },
  },
  {
    path: 'file/file_list',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      const group = memberGroup(ctx.state.world, ctx.params.group_id, accountOf(ctx))
      if (!group) return refuse(NOT_MEMBER)
      const kind = Number(ctx.params.type) || 1
      const keyword = String(ctx.params.keyword ?? '')
      const from = ctx.params.start_time === '' || ctx.params.start_time === undefined ? null : Number(ctx.params.start_time)
      const to = ctx.params.end_time === '' || ctx.params.end_time === undefined ? null : Number(ctx.params.end_time)
      const all = groupFiles(ctx.state.world, group.groupID)
        .filter((f) => f.kind === kind && f.filename.includes(keyword))
        .filter((f) => (from === null || Number.isNaN(from) || f.time >= from) && (to === null || Number.isNaN(to) || f.time < to))
        .sort((a, b) => b.time - a.time)
      const { start, limit } = paging(ctx.params)
      const list = all.slice(start, start + limit).map((f) => ({ url: f.url, filename: f.filename, createtime: serverTime(f.time) }))
      return ok({ more: start + limit < all.length ? 1 : 0, list })
    },
  },
  {
    // The chat composer's file share: stored under a name of ours, answered with its public address.
    path: 'index/upload',
    host: 'im',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const file = theFile(ctx, CHAT_UPLOAD_MAX_BYTES)
      if (isEnvelope(file)) return file
      const stored = storeFile(ctx.state.world, { kind: 'file', data: file.data, name: file.name, ownerID: accountOf(ctx) })!
      return ok({ fullurl: ctx.config.origins.app + stored.url, url: stored.url, name: file.name }, '上传成功')
    },
  },
  {
    // The IM client's upload plug-in: a message's picture, video or voice, under the user's IM signature.
    path: 'upload',
    host: 'hub',
    method: 'post',
    access: 'visitor',
    handle: (ctx) => {
      const world = ctx.state.world
      const userID = header(ctx, 'x-im-user-id')
      if (checkUserSig(ctx.state.secret, userID, header(ctx, 'x-im-user-sig'), nowMs(world)) !== 'ok' || !profile(ctx, userID)) return refuse('userSig 校验失败')
      const kind = ctx.params.kind
      if (kind !== 'image' && kind !== 'video' && kind !== 'audio') return refuse('kind 应为 image、video 或 audio')
      const file = theFile(ctx, MAX_FILE_BYTES)
      if (isEnvelope(file)) return file
      const stored = storeFile(world, { kind, data: file.data, name: file.name, ownerID: userID })
      if (!stored) return refuse({ image: '请上传JPG、PNG、GIF或WEBP格式的图片', video: '请上传MP4、MOV或WEBM格式的视频', audio: '无法识别的音频格式' }[kind])
      return ok({ key: stored.key, url: stored.url })
    },
  },
]
