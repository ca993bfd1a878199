import { createStore, type Store } from 'vuex'
import { imLogin } from './im'
import { downloadGetters, downloadMutations, downloadState } from './lazy-downloads'
import type { DownloadState } from './downloads'

/** The IM state the status check and the ready event keep, and the download queue. */
export interface RootState extends DownloadState {
  /** The user's status as the IM client last reported it (1 online); "" before any report. */
  imStatus: number | ''
  imSdkReady: boolean
}

const state = (): RootState => ({
  imStatus: '',
  imSdkReady: false,
  ...downloadState(),
})

const getters = {
  get_imStatus: (s: RootState) => s.imStatus,
  get_imSdkReady: (s: RootState) => s.imSdkReady,
  ...downloadGetters,
}

const mutations = {
  set_imStatus(s: RootState, status: number | '') {
    s.imStatus = status
  },
  set_imSdkReady(s: RootState, ready: boolean) {
    s.imSdkReady = ready
  },
  ...downloadMutations,
}

const actions = {
  imLogin,
}

// ---- typed commit and dispatch: a mistyped name or payload fails the type check ----

type Mutations = typeof mutations
type Actions = typeof actions
type Getters = { readonly [K in keyof typeof getters]: ReturnType<(typeof getters)[K]> }

type PayloadArgs<F> = F extends (first: never, payload: infer P) => unknown
  ? F extends (first: never) => unknown
    ? [] | [payload?: undefined]
    : [payload: P]
  : []

export type AppCommit = <K extends keyof Mutations>(type: K, ...payload: PayloadArgs<Mutations[K]>) => void
export type AppDispatch = <K extends keyof Actions>(type: K, ...payload: PayloadArgs<Actions[K]>) => Promise<unknown>

export type AppStore = Omit<Store<RootState>, 'commit' | 'dispatch' | 'getters'> & {
  commit: AppCommit
  dispatch: AppDispatch
  readonly getters: Getters
}

export function createAppStore(): AppStore {
  return createStore<RootState>({ state, getters, mutations, actions }) as unknown as AppStore
}

