import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { classSaleShown, type CatalogueShown, type ClassCard } from '@/common/js/catalogue'
import { installLazyImages } from '@/common/js/lazy-images'
import catalogList from './catalogList.vue'
import type { CatalogListOptions } from './catalog-list'
import catalogRow from '../catalogRow/catalogRow.vue'

const lazyImages = { install: installLazyImages }

// A list left mounted keeps the lazy loader's timer, which may fire after the test environment is gone.
enableAutoUnmount(afterEach)

const card = (id: number, extra: Partial<CatalogueShown & ClassCard> = {}): CatalogueShown => ({
  id,
  title: `题库${id}`,
  name: `班级${id}`,
  cover_img: `https://img.chenglan.test/cover-${id}.png`,
  badge_type: 0,
  label: ['章节练习'],
  price: '199.00',
  original_price: '299.00',
  sale_num: 3280,
  ...extra,
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as a section passes them
function list(items: CatalogueShown[], options: Partial<CatalogListOptions<any>> = {}) {
  const onTap = vi.fn()
  const wrapper = mount(catalogList, {
    props: { items, options: { nameField: 'title', showPrice: true, lazyCards: false, onTap, ...options } },
    global: { plugins: [lazyImages] },
  })
  const texts = (selector: string) => wrapper.findAll(selector).map((w) => w.text())
  return { wrapper, onTap, texts }
}

describe('a catalogue list', () => {
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [2, 2, 0],
    [3, 2, 1],
    [5, 2, 3],
  ])('of %i items shows %i cards and %i rows, in their order', (count, cards, rows) => {
    const items = Array.from({ length: count }, (_, i) => card(i + 1))
    const { texts } = list(items)
    expect([texts('.catalog-card').length, texts('.catalog-row').length]).toEqual([cards, rows])
    expect([...texts('.catalog-card__name'), ...texts('.catalog-row__name')]).toEqual(items.map((i) => i.title))
  })

  it.each([
    ['title', ['题库1', '题库2', '题库3']],
    ['name', ['班级1', '班级2', '班级3']],
  ] as const)('names its items by %s', (nameField, names) => {
    const { texts } = list([card(1), card(2), card(3)], { nameField })
    expect([...texts('.catalog-card__name'), ...texts('.catalog-row__name')]).toEqual(names)
  })

  it.each([
    ['shown', true, 3],
    ['left out', false, 0],
  ])('with the price block %s', (_name, showPrice, blocks) => {
    const { texts } = list([card(1), card(2), card(3)], { showPrice })
    expect(texts('.price-block')).toHaveLength(blocks)
    if (showPrice) expect(texts('.price-block')[0]).toBe('￥199.00￥299.003280人已购')
  })

  it('shows a class\'s sale count only while its svip is 0', () => {
    const classes = [card(1, { svip: 0 }), card(2, { svip: 1 }), card(3, { svip: '0' }), card(4, { svip: '' })] as ClassCard[]
    const { texts } = list(classes, { nameField: 'name', showSale: classSaleShown })
    expect(texts('.price-block').map((t) => t.includes('人已购'))).toEqual([true, false, true, false])
    expect(texts('.price-block__price')).toEqual(['￥199.00', '￥199.00', '￥199.00', '￥199.00'])
  })

  it('says "免费" alone in the free zone', () => {
    const { texts } = list([card(1), card(2), card(3)], { free: true, nameField: 'name' })
    expect(texts('.price-block')).toEqual(['免费', '免费', '免费'])
  })

  it('hands the tapped item to the tap handler, cards and rows alike', async () => {
    const items = [card(1), card(2), card(3)]
    const { wrapper, onTap } = list(items)
    await wrapper.findAll('.catalog-card')[1].trigger('click')
    await wrapper.find('.catalog-row').trigger('click')
    expect(onTap.mock.calls.map(([item]) => item)).toEqual([items[1], items[2]])
  })

  it('loads the covers of its cards at once or lazily, as told, and those of its rows lazily', async () => {
    const items = [card(1), card(2), card(3)]
    const coverOf = (w: ReturnType<typeof list>['wrapper'], selector: string) => w.find(`${selector} .van-image__img`).attributes()
    const eager = list(items, { lazyCards: false }).wrapper
    const lazy = list(items, { lazyCards: true }).wrapper
    await flushPromises()
    expect(coverOf(eager, '.catalog-card').src).toBe(items[0].cover_img)
    // The lazy loader sees nothing here in view, so no lazy cover has its address yet.
    expect(coverOf(eager, '.catalog-row').src).not.toBe(items[2].cover_img)
    expect(coverOf(lazy, '.catalog-card')).toMatchObject({ lazy: 'loading' })
    expect(coverOf(lazy, '.catalog-card').src).not.toBe(items[0].cover_img)
  })
})

describe('a card or row with odd fields', () => {
  function row(item: Record<string, unknown>) {
    return mount(catalogRow, { props: { item: item as unknown as CatalogueShown, name: String(item.title ?? '') }, global: { plugins: [lazyImages] } })
  }

  it('draws what it has: no "undefined", "NaN" or stray "￥" for missing values', () => {
    const wrapper = row({ id: 1, title: '护士资格·历年真题精解', price: undefined, original_price: Number.NaN, sale_num: null })
    expect(wrapper.find('.price-block').text()).toBe('')
    expect(wrapper.text()).toBe('护士资格·历年真题精解')
  })

  it('shows the values as the server sent them', () => {
    const wrapper = row({ id: 1, title: 'x', price: 0, original_price: '免费领取', sale_num: '1.2万' })
    expect(wrapper.find('.price-block').text()).toBe('￥0￥免费领取1.2万人已购')
  })

  it.each([
    ['a list', ['章节练习', '', 3, null, '名师解析'], ['章节练习', '3', '名师解析']],
    ['a text', '章节练习', []],
    ['an object', { 0: '章节练习' }, []],
    ['nothing', undefined, []],
  ])('shows the tags of a label that is %s', (_name, label, tags) => {
    expect(row({ id: 1, title: 'x', label }).findAll('.catalog-tags__tag').map((t) => t.text())).toEqual(tags)
  })

  it.each([
    [2, '/static/index/hot1.png'],
    ['2', '/static/index/hot1.png'],
    [1, '/static/index/new1.png'],
    [0, undefined],
    [3, undefined],
    ['hot', undefined],
    [undefined, undefined],
  ])('shows for badge_type %j the badge %j', (badge_type, src) => {
    const badges = row({ id: 1, title: 'x', badge_type }).findAll('.catalog-cover__badge').map((b) => b.attributes('src'))
    expect(badges).toEqual(src ? [src] : [])
  })
})
