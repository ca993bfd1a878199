/**
 * The SMS code button of the account forms: `is60` is 61 while idle and counts 60 down to 0, one
 * step a second, after a code was asked for; the button is back 61 s after the tap.
 */
import { ref } from 'vue'
import { api, cm } from '@/request'
import { checker, PHONE_RULE } from './form-checker'
import { msg } from './util'

export const SMS_IDLE = 61

export function smsButtonLabel(is60: number): string {
  return is60 === SMS_IDLE ? '获取验证码' : `${is60}s重新获取`
}

export function useSmsCode() {
  const is60 = ref(SMS_IDLE)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopSmsCountdown(): void {
    clearInterval(timer)
    timer = undefined
  }

  /** Asks the server to text a code to the number; its answer is not needed. */
  async function getCode(mobile: string): Promise<void> {
    if (is60.value !== SMS_IDLE) return
    if (!checker.check({ account: mobile }, [PHONE_RULE])) {
      msg(checker.error)
      return
    }
    is60.value = 60
    timer = setInterval(() => {
      if (is60.value <= 0) {
        stopSmsCountdown()
        is60.value = SMS_IDLE
      } else {
        is60.value -= 1
      }
    }, 1000)
    await cm(api.authorizeSmsAction, { mobile }, { type: 'post' })
  }

  return { is60, getCode, stopSmsCountdown }
}
