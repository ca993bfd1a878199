/**
 * The address block of the product and class checkouts: the address book on load, the stored
 * choice `ptAddress` on every show (the book again when none is stored), and the check before a
 * pay tap. A choice stays while the book still holds it; the book's default stands in only when
 * nothing is chosen.
 */
import { reactive, ref } from 'vue'
import { showModal } from '@/platform/feedback'
import * as storage from '@/platform/storage'
import { api, cm, isRequestFail } from '@/request'
import { listOf } from './catalogue'
import { isSendable, pickAddress, type ShippingAddress } from './checkout'

export const ADDRESS_BOOK = '/pages2/ptGoodsDetail/address'
export const ADDRESS_MISSING = '为方便邮寄相关书籍，请完善收获地址！'

const isRecord = (value: unknown): value is ShippingAddress => typeof value === 'object' && value !== null && !Array.isArray(value)

export interface CheckoutAddressOptions {
  /** The page takes an address the address book hands back (`switchAdr` on the page). */
  switchAdr?: boolean
}

export function useCheckoutAddress({ switchAdr = false }: CheckoutAddressOptions = {}) {
  const address = ref<ShippingAddress | null>(null)
  let fetches = 0
  let applied = 0

  /** The address book; a failed list changes nothing, nor does one older than the list shown. */
  async function fetchList(): Promise<void> {
    const fetch = ++fetches
    const answer = await cm<{ lists?: unknown }>(api.centerAddress, {})
    if (fetch < applied || isRequestFail(answer) || !isRecord(answer)) return
    applied = fetch
    address.value = pickAddress(listOf<ShippingAddress>(answer.lists), address.value)
  }

  function show(): void {
    const stored = storage.get<unknown>('ptAddress')
    if (isRecord(stored)) address.value = stored
    else void fetchList()
  }

  /** Whether a parcel can be sent; else the reminder, and nothing is to be created. */
  async function ready(): Promise<boolean> {
    if (isSendable(address.value)) return true
    await showModal({ title: '温馨提示', content: ADDRESS_MISSING, showCancel: false })
    return false
  }

  function take(chosen: unknown): void {
    if (isRecord(chosen)) address.value = chosen
  }

  return reactive({ address, load: fetchList, show, ready, switchAdr: switchAdr ? take : undefined })
}

export type CheckoutAddress = ReturnType<typeof useCheckoutAddress>
