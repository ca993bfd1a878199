/*
 * Opens the group notice page with and without a stored `group_notice` and checks the text it
 * shows and its title.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { openPage, type PageServer } from '@/test/page-server'
import groupNotice from './groupNotice.vue'

const ROUTE = 'pages1/groupChat/groupNotice'
let p: PageServer

afterEach(() => p?.unmount())

describe('the group notice page', () => {
  it.each([
    ['the stored notice, as text', '<b>周六</b>晚八点直播', '<b>周六</b>晚八点直播'],
    ['nothing stored', undefined, ''],
  ])('shows %s', async (_, stored, shown) => {
    if (stored !== undefined) storage.set('group_notice', stored)
    p = await openPage({ [ROUTE]: groupNotice }, `/${ROUTE}`)
    // A `b` element on the page would mean the stored text was parsed as HTML, so null is expected
    // for both rows.
    expect([p.page().querySelector('.group-notice')!.textContent, p.page().querySelector('b')]).toEqual([shown, null])
    expect(p.t.runtime.top()!.title).toBe('群公告')
  })
})
