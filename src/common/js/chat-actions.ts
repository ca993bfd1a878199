/**
 * The action sheet of a held chat bubble, the same for every message of both chat pages: recall,
 * copy, delete, forward. Each page gives the IM client and the words of its recall refusals.
 */
import type { RowMessage } from '@/components/chatRows/chat-rows'
import { setClipboardData } from '@/platform/clipboard'
import { TIM, type ImClient, type ImMessage } from '@/platform/im'
import { msg } from './util'

export const SHEET_ITEMS = ['撤回', '复制', '删除', '转发'] as const
export const SHEET_RECALL = 0
export const SHEET_COPY = 1
export const SHEET_DELETE = 2
export const SHEET_FORWARD = 3

/** The one-to-one chat's recall refusals, by IM error code. */
export const SINGLE_RECALL_REFUSALS: Readonly<Record<number, string>> = {
  20016: '两分钟后不可撤回',
  20001: '不可撤回对方信息',
}

/** The group chat's recall refusals, by IM error code. */
export const GROUP_RECALL_REFUSALS: Readonly<Record<number, string>> = {
  10031: '两分钟后不可撤回',
  20001: '不可撤回对方信息',
  10007: '权限不足，仅管理员和群主可撤回',
}

const codeOf = (err: unknown): number => Number((err as { code?: unknown } | null)?.code)

/** Recalls the message; a refusal with a code of `refusals` says why, any other shows nothing. */
export async function recallMessage(im: ImClient | null, message: RowMessage, refusals: Readonly<Record<number, string>>): Promise<boolean> {
  try {
    if (!im) throw new Error('no IM client')
    await im.revokeMessage(message as ImMessage)
    message.isRevoked = true
    return true
  } catch (err) {
    const words = refusals[codeOf(err)]
    if (words) msg(words)
    return false
  }
}

/** A text (a shared file's card too: its whole text) goes to the clipboard; anything else is refused. */
export async function copyMessage(message: RowMessage): Promise<boolean> {
  const text = (message.payload as { text?: unknown } | null | undefined)?.text
  if (message.type !== TIM.TYPES.MSG_TEXT || typeof text !== 'string') {
    msg('只可复制文本内容')
    return false
  }
  return setClipboardData(text)
}

/** Deletes this user's copy; a failure shows nothing. */
export async function deleteChatMessage(im: ImClient | null, message: RowMessage): Promise<boolean> {
  try {
    if (!im) throw new Error('no IM client')
    await im.deleteMessage([message as ImMessage])
    message.isDeleted = true
    return true
  } catch {
    return false
  }
}
