/*
 * Pins the exact output of the chat helpers with literal expected values: route URLs, offline-push
 * information, shared-file texts, names and durations, bubble layout and live-site addresses.
 * Builders and readers are also run back to back, so that what one encodes the other must return
 * unchanged. Most helpers are pure, but two groups go through storage: the push tests seed the
 * `user` record before each test, and the live-site tests write the path that `liveSitePath` reads
 * as its default argument. Many rows sit on a boundary or set two rules against each other, so a
 * changed limit or order shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { decodeQuery, parseUrl } from '@/platform/pages/url'
import * as storage from '@/platform/storage'
import {
  complaintUserID, displayName, fileMarkerText, getTime, groupChatFromQuery, groupChatUrl, groupPushInfo, imageSendOptions, isMuteAll,
  layoutText, liveSiteAddress, liveSitePath, markerSafeName, parseFileMarker, readGroupChatQuery, readSingleChatQuery,
  senderLabel, singleChatUrl, singlePushInfo, type SendKind, type TextSegment,
} from './chat-format'

describe('the chat routes', () => {
  // The expected URLs are written out in full, not built with the same encoder, so a change of
  // parameter order or encoding fails. "@" must become %40 and "#" %23: a bare "#" would start the
  // fragment and cut the ID short. `groupName` is left out altogether when empty, as the first row
  // shows.
  it.each([
    ['a one-to-one chat', singleChatUrl('cl_20001'), '/pages1/SingleChat/SingleChat?id=C2Ccl_20001&toid=cl_20001'],
    ['one started from a class', singleChatUrl('cl_30001', { groupName: '护士资格全程班' }),
      '/pages1/SingleChat/SingleChat?id=C2Ccl_30001&toid=cl_30001&groupName=%E6%8A%A4%E5%A3%AB%E8%B5%84%E6%A0%BC%E5%85%A8%E7%A8%8B%E7%8F%AD'],
    ['the robot, by its conversation', singleChatUrl('@RBT#0001', { id: 'C2C@RBT#0001' }), '/pages1/SingleChat/SingleChat?id=C2C%40RBT%230001&toid=%40RBT%230001'],
    ['a group chat', groupChatUrl('@TGS#2A7X9KQEA', '2026冲刺一班'),
      '/pages1/groupChat/groupChat?id=GROUP%40TGS%232A7X9KQEA&toid=%40TGS%232A7X9KQEA&name=2026%E5%86%B2%E5%88%BA%E4%B8%80%E7%8F%AD'],
  ])('build %s', (_name, url, expected) => {
    expect(url).toBe(expected)
  })

  // Values go out encoded once and must come back decoded once. The "&id=" inside the group name
  // stays part of the name instead of overriding the real `id`, and the literal "%41" must
  // survive: a second decoding would turn it into "A".
  it('carry any group name and id through the route as they were', () => {
    // A name an admin chose to add a query field of its own.
    const url = groupChatUrl('g1&id=GROUPx', '答疑&id=GROUPy#top%41')
    expect(readGroupChatQuery(parseUrl(url).query)).toEqual({ id: 'GROUPg1&id=GROUPx', toid: 'g1&id=GROUPx', name: '答疑&id=GROUPy#top%41' })
    const single = singleChatUrl('u 1&toid=2', { groupName: '100%班' })
    expect(readSingleChatQuery(parseUrl(single).query)).toEqual({ id: 'C2Cu 1&toid=2', toid: 'u 1&toid=2', groupName: '100%班' })
  })

  // The two defaults are independent. With only `toid=cl_20001` the conversation stays C2C789; it
  // is not derived from the peer. An empty value counts as missing because the reader falls back
  // with `||`.
  it.each([
    ['no query at all', '', { id: 'C2C789', toid: '789', groupName: '' }],
    ['only a peer', 'toid=cl_20001', { id: 'C2C789', toid: 'cl_20001', groupName: '' }],
    ['only a conversation', 'id=C2Ccl_20001', { id: 'C2Ccl_20001', toid: '789', groupName: '' }],
    ['empty values', 'id=&toid=', { id: 'C2C789', toid: '789', groupName: '' }],
  ])('give the one-to-one chat its defaults, each on its own: %s', (_name, raw, expected) => {
    expect(readSingleChatQuery(decodeQuery(raw))).toEqual(expected)
  })
})

describe('the group chat a server names by its query', () => {
  // The text is parsed and the route rebuilt from `toid`, `name` and `id` alone, so `x=1`
  // disappears and the page path cannot be changed. A missing `id` is passed on as undefined,
  // which lets `groupChatUrl` apply its own default, "GROUP" plus the group ID. Texts that do not
  // start with "?" are refused before any parsing.
  it.each<[string, unknown, string | null]>([
    ['its three values, encoded', '?id=GROUP@TGS%232A7X9KQEA&toid=@TGS%232A7X9KQEA&name=2026冲刺一班', groupChatUrl('@TGS#2A7X9KQEA', '2026冲刺一班')],
    ['its group without a conversation id', '?toid=g1&name=班', groupChatUrl('g1', '班')],
    ['nothing more than those three', '?toid=g1&name=班&x=1', groupChatUrl('g1', '班')],
    ['no other path', '/../../pages/login/login?toid=g1', null],
    ['no address', 'https://example.com/?toid=g1', null],
    ['no group', '?id=GROUPg1&name=班', null],
    ['no text', { toid: 'g1' }, null],
  ])('takes %s', (_case, text, url) => {
    expect(groupChatFromQuery(text)).toBe(url)
  })
})

describe('the offline-push information', () => {
  const own = { userID: 'cl_10001', nick: '林晓雨' }
  // The JSON is spelled out by hand because the extension is compared as a string: the order name,
  // id, type is part of what is checked. The values used here must hold no quotes or backslashes,
  // since nothing escapes them.
  const ext = (name: string, id: string, type: string) => `{"entity":{"name":"${name}","id":"${id}","type":"${type}"}}`

  // The stored nickname differs from the profile's nick on purpose, so each result shows which of
  // the two sources it was taken from.
  beforeEach(() => storage.set('user', { id: 10001, token: 'T', nickname: '晓雨同学', userID: 'cl_10001' }))

  it.each<[SendKind, string, string]>([
    ['text', '老师，二尖瓣狭窄的杂音怎么听？', 'vorq2022'],
    ['voice', '[语音]', ''],
    ['image', '[图片]', ''],
    ['video', '[视频]', ''],
    ['file', '[文件]', ''],
  ])('of a one-to-one %s', (kind, description, channel) => {
    // The table is typed with the full `SendKind`, while the one-to-one function does not accept
    // `textAt`; the cast holds as long as no such row is added. The same text is passed for every
    // kind, which shows that the media kinds replace it with their own words.
    expect(singlePushInfo(kind as Exclude<SendKind, 'textAt'>, '老师，二尖瓣狭窄的杂音怎么听？', own)).toEqual({
      title: '林晓雨',
      description,
      androidOPPOChannelID: channel,
      extension: ext('林晓雨', 'cl_10001', 'single'),
    })
  })

  const group = { groupID: '@TGS#2A7X9KQEA', groupName: '2026临床执业医师冲刺一班', member: { nameCard: '晓雨-临床', nick: '林晓雨' } }
  // `textAt` is described like a plain text, label and words included, but gets no channel: only
  // the kind `text` does.
  it.each<[SendKind, string, string]>([
    ['text', '晓雨-临床:明天几点直播？', 'vorq2022'],
    ['textAt', '晓雨-临床:明天几点直播？', ''],
    ['voice', '晓雨-临床:[语音]', ''],
    ['image', '晓雨-临床:[图片]', ''],
    ['video', '晓雨-临床:[视频]', ''],
    ['file', '晓雨-临床:[文件]', ''],
  ])('of a group %s', (kind, description, channel) => {
    expect(groupPushInfo(kind, '明天几点直播？', group)).toEqual({
      title: '2026临床执业医师冲刺一班',
      description,
      androidOPPOChannelID: channel,
      extension: ext('2026临床执业医师冲刺一班', '@TGS#2A7X9KQEA', 'group'),
    })
  })

  it('is none for a forward', () => {
    expect(singlePushInfo('forward', '', own)).toBeUndefined()
    expect(groupPushInfo('forward', '', group)).toBeUndefined()
  })

  // The title and the extension fall back differently. An empty nick leaves the title empty, while
  // the extension's name takes the user ID. With no profile at all, that ID comes from the stored
  // record seeded above, and its nickname is not used.
  it('names the sender by the user ID when the own nick is empty or not read yet', () => {
    expect(singlePushInfo('text', '在吗', { userID: 'cl_10001', nick: '' })).toMatchObject({ title: '', extension: ext('cl_10001', 'cl_10001', 'single') })
    expect(singlePushInfo('image', '', null)).toMatchObject({ title: '', extension: ext('cl_10001', 'cl_10001', 'single') })
  })

  it.each([
    ['the name card', { nameCard: '晓雨-临床', nick: '林晓雨' }, '晓雨-临床'],
    ['the nick without a name card', { nameCard: '', nick: '林晓雨' }, '林晓雨'],
    ['the stored nickname before the own member profile is read', null, '晓雨同学'],
  ])('labels a group sender by %s', (_name, member, label) => {
    expect(senderLabel(member)).toBe(label)
  })

  // With nine pictures, index 0 gets an empty object and indexes 1 to 8 get the information. With
  // a count of 1 the same index 0 keeps it, since otherwise a single picture would carry none.
  it('sends the first of several pictures without push information, the others and a single one with it', () => {
    const info = groupPushInfo('image', '', group)
    const nine = Array.from({ length: 9 }, (_, i) => imageSendOptions(i, 9, info))
    expect(nine[0]).toEqual({})
    expect(nine.slice(1)).toEqual(Array(8).fill({ offlinePushInfo: info }))
    expect(imageSendOptions(0, 1, info)).toEqual({ offlinePushInfo: info })
  })
})

describe('the text of a shared file', () => {
  it('is the marker, the name and the URL between separators', () => {
    const text = fileMarkerText('2026执业医师考试大纲.pdf', 'http://127.0.0.1/im-files/a1.pdf')
    expect(text).toBe('vorqfile$!&2026执业医师考试大纲.pdf$!&http://127.0.0.1/im-files/a1.pdf')
    expect(parseFileMarker(text)).toEqual({ name: '2026执业医师考试大纲.pdf', url: 'http://127.0.0.1/im-files/a1.pdf' })
  })

  // The text is split at every separator and read by position: the first piece must equal the
  // marker exactly, the second is the name, the third the URL. A separator inside a name therefore
  // shifts everything: "病例" becomes the name and "讨论.pdf" the URL.
  it.each([
    ['no URL', 'vorqfile$!&讲义.docx', { name: '讲义.docx', url: '' }],
    ['further pieces, ignored', 'vorqfile$!&讲义.docx$!&http://a/1$!&http://b/2', { name: '讲义.docx', url: 'http://a/1' }],
    ['a name holding the separator: cut there', 'vorqfile$!&病例$!&讨论.pdf$!&http://a/1', { name: '病例', url: '讨论.pdf' }],
    ['the marker alone', 'vorqfile', { name: '', url: '' }],
    ['a longer first piece', 'vorqfiles$!&讲义.docx$!&http://a/1', null],
    ['an empty first piece', '$!&vorqfile$!&http://a/1', null],
    ['the marker later in the text', '看这个 vorqfile$!&讲义.docx$!&http://a/1', null],
    ['an ordinary text', '今天学习心血管系统', null],
    ['no text', undefined, null],
  ])('is read from a text with %s', (_name, text, file) => {
    expect(parseFileMarker(text)).toEqual(file)
  })

  // Without the cleaning, the third piece would be the address typed into the name. With both
  // separators taken out, the name's parts close up into one piece and the real URL stays third.
  it('keeps a name from moving the URL', () => {
    const text = fileMarkerText(markerSafeName('a$!&http://evil.test/x$!&.pdf'), 'http://127.0.0.1/im-files/a1.pdf')
    expect(parseFileMarker(text)).toEqual({ name: 'ahttp://evil.test/x.pdf', url: 'http://127.0.0.1/im-files/a1.pdf' })
  })
})

describe('the names and words of the chats', () => {
  it.each([
    [{ nameCard: '李思琪(课代表)', nick: '李思琪', from: 'cl_30001' }, '李思琪(课代表)'],
    [{ nameCard: '', nick: '李思琪', from: 'cl_30001' }, '李思琪'],
    [{ nick: '', from: 'cl_30033' }, 'cl_30033'],
    [{}, ''],
  ])('shows %j as %s', (message, name) => {
    expect(displayName(message)).toBe(name)
  })

  // Each limit is exclusive, so 3600 already counts as an hour. Fractions are dropped, not
  // rounded: 3599 / 60 is 59.98 and gives 59, 2591999 / 604800 is 4.3 and gives 4 weeks. Text that
  // is not a number counts as 0 and lands in the shortest wording.
  it.each([
    [0, '1分钟'],
    [59, '1分钟'],
    [60, '1分钟'],
    [90, '1分钟'],
    [3599, '59分钟'],
    [3600, '1小时'],
    [7200, '2小时'],
    [86399, '23小时'],
    [86400, '1天'],
    [604799, '6天'],
    [604800, '1周'],
    [2591999, '4周'],
    [2592000, '1个月'],
    [31536000, '12个月'],
    ['600', '10分钟'],
    ['abc', '1分钟'],
  ])('words a mute of %j seconds as %s', (seconds, words) => {
    expect(getTime(seconds)).toBe(words)
  })

  it.each([
    [true, true],
    [1, true],
    ['On', true],
    ['Off', false],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('reads muteAllMembers %j as muted: %s', (value, muted) => {
    expect(isMuteAll(value)).toBe(muted)
  })
})

describe('the link rules of a text bubble', () => {
  const HOST = 'live.chenglan.test'
  const u = (text: string): TextSegment => ({ text, underlined: true })
  const p = (text: string): TextSegment => ({ text, underlined: false })

  // The rules run in a fixed order: link tokens, then the complaint, then the live host. One token
  // anywhere switches off both taps, and a bare host beside it stays plain. A token runs to the
  // next whitespace, so Chinese words typed straight after it belong to it at first; a single
  // Chinese run is then taken out as plain, while two or more leave the whole token underlined.
  // Neighbouring pieces of the same style merge and empty ones are dropped, so a text ending in
  // the host has no trailing segment.
  it.each<[string, string, { complaint?: boolean; liveSiteHost?: string }, TextSegment[], string]>([
    ['a plain text', '今天学习心血管系统', { liveSiteHost: HOST }, [p('今天学习心血管系统')], 'none'],
    ['a link token among words', '讲义见 https://h5.example.cn/a?b=1 请查收', {}, [p('讲义见 '), u('https://h5.example.cn/a?b=1'), p(' 请查收')], 'none'],
    ['every occurrence of a token', 'www.a.cn 和 www.a.cn', {}, [u('www.a.cn'), p(' 和 '), u('www.a.cn')], 'none'],
    ['a token up to a line break', 'http://a.cn/x\n下一行', {}, [u('http://a.cn/x'), p('\n下一行')], 'none'],
    ['a token straight before Chinese words', 'https://a.cn/x点击查看', {}, [u('https://a.cn/x'), p('点击查看')], 'none'],
    ['one Chinese run inside a token', 'www.a.cn/课程/1 好', {}, [u('www.a.cn/'), p('课程'), u('/1'), p(' 好')], 'none'],
    ['Chinese split by other characters', 'https://a.cn/课程/第一讲', {}, [u('https://a.cn/课程/第一讲')], 'none'],
    ['Chinese split inside a token before more words', 'http://a.cn/心-肺 看', {}, [u('http://a.cn/心-肺'), p(' 看')], 'none'],
    ['markup kept literal', '<b>https://a.cn/<img src=x onerror=alert(1)></b>', {},
      [p('<b>'), u('https://a.cn/<img'), p(' src=x onerror=alert(1)></b>')], 'none'],
    ['a token and "toid" in a received one-to-one text', '投诉 toid=cl_30001 https://a.cn', { complaint: true }, [p('投诉 toid=cl_30001 '), u('https://a.cn')], 'none'],
    ['a token and the live host', `看 ${HOST} 或 https://${HOST}/a`, { liveSiteHost: HOST }, [p(`看 ${HOST} 或 `), u(`https://${HOST}/a`)], 'none'],
    ['a complaint text', '用户投诉(toid=cl_30001)投诉类型：广告', { complaint: true, liveSiteHost: HOST }, [p('用户投诉(toid=cl_30001)投诉类型：广告')], 'complaint'],
    ['"toid" without "="', '请带上 toid 再投诉', { complaint: true }, [p('请带上 toid 再投诉')], 'complaint'],
    ['"toid" where the complaint rule does not apply', '用户投诉(toid=cl_30001)', { liveSiteHost: HOST }, [p('用户投诉(toid=cl_30001)')], 'none'],
    ['"toid" and the live host in a sent text', `toid ${HOST}`, { liveSiteHost: HOST }, [p('toid '), u(HOST)], 'liveSite'],
    ['the live host twice', `直播在${HOST}，回放也在${HOST}`, { liveSiteHost: HOST }, [p('直播在'), u(HOST), p('，回放也在'), u(HOST)], 'liveSite'],
    ['the live host without a host set', `直播在${HOST}`, { liveSiteHost: '' }, [p(`直播在${HOST}`)], 'none'],
    ['an empty text', '', { liveSiteHost: HOST }, [], 'none'],
  ])('%s', (_name, text, rules, segments, tap) => {
    expect(layoutText(text, rules)).toEqual({ segments, tap })
  })

  // The cuts follow one another: "cl_30001)投诉类型：广告" is first cut before the type, then before ")".
  // Nothing is trimmed, hence the space kept in "cl_1 ". An ID that ends up empty gives null, just
  // like a missing "toid=".
  it.each([
    ['an ID before ")"', '用户投诉(toid=cl_30001)投诉类型：广告', 'cl_30001'],
    ['an ID before the type', '举报 toid=cl_30002投诉类型：辱骂)', 'cl_30002'],
    ['an ID up to a second "toid="', '投诉 toid=cl_1 toid=cl_2', 'cl_1 '],
    ['an ID that runs to the end', 'toid=@RBT#0001', '@RBT#0001'],
    ['no "toid="', '请带上 toid 再投诉', null],
    ['an empty ID', '投诉(toid=)', null],
  ])('a complaint text with %s names the user', (_name, text, id) => {
    expect(complaintUserID(text)).toBe(id)
  })
})

describe('the live site', () => {
  // A stored path counts only if it begins with one "/" that is not followed by another slash or a
  // backslash, because URL parsers read both forms as the start of a host.
  it.each([
    ['the home page when nothing is stored', undefined, '/pages/index/index'],
    ['the stored path', '/pages/live/list?id=3', '/pages/live/list?id=3'],
    ['the home page for another host', '//evil.example/x', '/pages/index/index'],
    ['the home page for another host, written with a backslash', '/\\evil.example/x', '/pages/index/index'],
    ['the home page for an address', 'https://evil.example/', '/pages/index/index'],
    ['the home page for a path without "/"', 'pages/index/index', '/pages/index/index'],
    ['the home page for no text', { path: '/x' }, '/pages/index/index'],
  ])('opens %s', (_name, stored, path) => {
    // The undefined row writes nothing and needs the key to be unset, so it stands before the rows
    // that store a value.
    if (stored !== undefined) storage.set('live-h5-url', stored)
    expect(liveSitePath()).toBe(path)
  })

  // The host is followed by the path's "/", so the "@" in the second case falls inside the path
  // and cannot turn the real host into a user name.
  it('is opened over https at its own host only', () => {
    expect(liveSiteAddress('live.chenglan.test', '/pages/index/index')).toBe('https://live.chenglan.test/pages/index/index')
    expect(liveSiteAddress('live.chenglan.test', '/@evil.example/')).toBe('https://live.chenglan.test/@evil.example/')
    expect(liveSiteAddress('', '/pages/index/index')).toBeNull()
  })
})
