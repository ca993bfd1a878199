/**
 * The paged contract cards of the lists and the search: the tab bar, pages of ten on reach-bottom
 * (silent at the end), and the header's height as the cards' offset. Only the answer of the latest
 * tab or search counts.
 */
import { defineComponent } from 'vue'
import { PagedList } from '@/common/js/paged-list'
import { navigateTo } from '@/platform/pages'
import type { Api, Cm } from '@/request'
import { contractCall, ROLE_STUDENT, TABS, type ContractRecord } from '../contract'

export interface ListHeader {
  avatar?: string
  username?: string
  mobile?: string
}

interface ListAnswer {
  info?: ListHeader
  lists?: unknown
}

export default defineComponent({
  data() {
    // The cards' loader reads the page's other fields, which data() does not type yet.
    const vm = this as unknown as { role: number; current: number; keyword: string; info: ListHeader; $api: Api; $cm: Cm }
    return {
      /** 2 the student's list, 1 the teacher's. */
      role: ROLE_STUDENT as number,
      tabs: TABS,
      current: 0,
      top: 0,
      info: {} as ListHeader,
      /** The search's keyword; none on the lists. */
      keyword: '',
      cards: new PagedList<ContractRecord, ListAnswer>({
        fetch: (page) => {
          const path = vm.role === ROLE_STUDENT ? vm.$api.contractStudentList : vm.$api.contractStaffList
          const params: Record<string, unknown> = { tab: vm.current, page }
          if (vm.keyword) params.keyword = vm.keyword
          return contractCall<ListAnswer>(vm.$cm, path, params)
        },
        rows: (answer) => {
          if (answer.info && typeof answer.info === 'object') vm.info = answer.info
          return Array.isArray(answer.lists) ? (answer.lists.filter((r) => r && typeof r === 'object') as ContractRecord[]) : []
        },
        endBy: 'short',
      }),
    }
  },
  computed: {
    lists(): ContractRecord[] {
      return this.cards.items
    },
  },
  onReachBottom() {
    void this.cards.loadMore()
  },
  methods: {
    changeTab(index: number) {
      this.current = index
      return this.reloadCards()
    },
    /**
     * Another tab or keyword: the cards of the last one go at once, so a load that fails leaves no
     * cards of another tab or search under this one.
     */
    reloadCards() {
      this.cards.clear()
      return this.cards.reload()
    },
    /** The cards start under the fixed header, whatever its height once drawn. */
    measureTop() {
      void this.$nextTick(() => {
        const header = (this.$refs.header as HTMLElement | undefined) ?? null
        if (header) this.top = header.offsetHeight
      })
    },
    goDetail(record: ContractRecord) {
      if (record.id === undefined || record.id === null || record.id === '') return
      void navigateTo({ url: '/pages2/contract/staff?id=' + encodeURIComponent(String(record.id)) })
    },
  },
})
