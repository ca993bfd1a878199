/**
 * What the catalogue search and my search share: the search word, the history of a signed-in
 * user's words kept by the server (`type` 1 the catalogue, 2 the learner's own), its delete mode,
 * and the search itself. A page mixes `searchHistory` in, names its `searchKind` and loads its
 * results in `loadResults(word)`. The word goes to the server only as a parameter, never into a
 * route or HTML; the server records it.
 */
import { defineComponent } from 'vue'
import { storedToken } from '@/common/js/session'
import { isRequestFail } from '@/request'
import { msg } from './util'

export type SearchKind = 1 | 2

/** A result-type tab; the active one is underlined. */
export interface SearchTab {
  title: string
  isActive: boolean
}

/** The tabs of these titles, the first one active. */
export const searchTabs = (titles: readonly string[]): SearchTab[] => titles.map((title, index) => ({ title, isActive: index === 0 }))

/** Marks the tab at `index` active and every other not. */
export function activateTab(tabs: SearchTab[], index: number): void {
  tabs.forEach((tab, i) => (tab.isActive = i === index))
}

export const SEARCH_WORD_MAX = 30
export const NO_SEARCH_WORD = '请输入搜索内容'

/** The words of a history answer: its texts, in order; anything that is no list has none. */
export function historyWords(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.filter((w) => (typeof w === 'string' && w.trim() !== '') || typeof w === 'number').map(String)
}

/** The search bar's word and history with the handlers of its events, for `v-bind` on `searchHead`. */
export interface SearchHeadBindings {
  modelValue: string
  showRecord: boolean
  isdelet: boolean
  records: string[]
  'onUpdate:modelValue': (value: string) => void
  onFocus: () => void
  onBlur: () => void
  onSearch: () => void
  onChangdelet: (value: boolean) => void
  onRemoveAll: () => void
  onSelect: (word: string) => void
  onRemove: (word: string, index: number) => void
}

export const searchHistory = defineComponent({
  data() {
    return {
      searchKind: 1 as SearchKind,
      searchValue: '',
      isShowSearchRecord: true,
      isdelet: true,
      searchRrcord: [] as string[],
      /** Counts history loads, so that only the latest one's answer is shown. */
      historyRound: 0,
    }
  },
  computed: {
    searchHeadBindings(): SearchHeadBindings {
      return {
        modelValue: this.searchValue,
        showRecord: this.isShowSearchRecord,
        isdelet: this.isdelet,
        records: this.searchRrcord,
        'onUpdate:modelValue': this.setSearchValue,
        onFocus: this.focus,
        onBlur: this.blur,
        onSearch: this.search,
        onChangdelet: this.changdelet,
        onRemoveAll: this.removeAllSearchRrcord,
        onSelect: this.selectSearch,
        onRemove: this.removeSearchRrcordItem,
      }
    },
  },
  onLoad() {
    void this.getRecord()
  },
  methods: {
    /** The user's words, newest first; a visitor has none and asks for none. */
    async getRecord() {
      const round = ++this.historyRound
      if (!storedToken()) {
        this.searchRrcord = []
        return
      }
      const answer = await this.$cm<{ list?: unknown }>(this.$api.searchIndex, { type: this.searchKind })
      if (round !== this.historyRound || isRequestFail(answer)) return
      this.searchRrcord = historyWords(answer?.list)
    },

    /** The search bar's text; longer words are cut at the limit, whatever the input let through. */
    setSearchValue(value: string) {
      this.searchValue = String(value ?? '').slice(0, SEARCH_WORD_MAX)
    },

    /** Back to the history, read again: the last search has put its word first. */
    focus() {
      if (this.isShowSearchRecord) return
      this.isShowSearchRecord = true
      void this.getRecord()
    },

    blur() {},

    search() {
      const word = this.searchValue.trim()
      if (!word) {
        msg(NO_SEARCH_WORD)
        return
      }
      this.isShowSearchRecord = false
      void this.loadResults(word)
    },

    selectSearch(word: string) {
      this.setSearchValue(word)
      this.search()
    },

    async removeSearchRrcordItem(word: string, index: number) {
      const answer = await this.$cm(this.$api.searchKeywordDel, { keyword: word, type: this.searchKind }, { type: 'post' })
      if (isRequestFail(answer)) return
      // The chip may have moved while the call was out.
      const at = this.searchRrcord[index] === word ? index : this.searchRrcord.indexOf(word)
      if (at >= 0) this.searchRrcord.splice(at, 1)
    },

    async removeAllSearchRrcord() {
      const answer = await this.$cm(this.$api.searchKeywordEmpty, { type: this.searchKind }, { type: 'post' })
      if (isRequestFail(answer)) return
      this.searchRrcord = []
      this.isdelet = true
    },

    changdelet(value: boolean) {
      this.isdelet = value
    },

    /** The page's own: page 1 of its results for the word. */
    loadResults(word: string): unknown {
      return word
    },
  },
})
