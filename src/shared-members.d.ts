// The shared members every page and component reaches as `this.$name` (installed by start-up).
import type { bus, globalBus } from '@/common/js/bus'
import type { Debounce } from '@/common/js/debounce'
import type { utils } from '@/common/js/util'
import type { TIM } from '@/platform/im'
import type { Api, Cm } from '@/request'
import type { toFixed2 } from '@/shared'
import type { AppStore } from '@/store'

/**
 * These entries exist for type checking alone: `installShared` assigns them at run time, all but
 * `$store`.
 */
declare module '@vue/runtime-core' {
  interface ComponentCustomProperties {
    $store: AppStore
    $bus: typeof bus
    $globalBus: typeof globalBus
    $debounce: Debounce
    /**
     * `$http` and `$cm` hold one and the same object, and so do `$api` and `$apis`.
     */
    $http: Cm
    $cm: Cm
    $api: Api
    $apis: Api
    $TIM: typeof TIM
    $utils: typeof utils
    toFixed2: typeof toFixed2
  }
}

export {}
