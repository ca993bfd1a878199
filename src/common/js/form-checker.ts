/**
 * The form checker: rules over the submitted values; the first rule that fails leaves its message
 * in `error` (`emptyErr` for an empty field, else `errorMsg`).
 */
import { isMobileNumber } from './util'

export interface FormRule {
  name: string
  /** `phoneno`: a mobile number; `string`: a length, "6" exactly or "6,16" from-to. */
  checkType: 'phoneno' | 'string'
  checkRule: string
  errorMsg: string
  emptyErr: string
}

function lengthFits(text: string, rule: string): boolean {
  const [min, max = min] = rule.split(',').map((n) => Number(n.trim()))
  const length = [...text].length
  return length >= min && length <= max
}

function passes(text: string, rule: FormRule): boolean {
  switch (rule.checkType) {
    case 'phoneno':
      return isMobileNumber(text)
    case 'string':
      return lengthFits(text, rule.checkRule)
  }
}

export class FormChecker {
  error = ''

  check(values: Record<string, unknown>, rules: readonly FormRule[]): boolean {
    this.error = ''
    for (const rule of rules) {
      const value = values[rule.name]
      const text = value === undefined || value === null ? '' : String(value)
      if (text === '') {
        this.error = rule.emptyErr
        return false
      }
      if (!passes(text, rule)) {
        this.error = rule.errorMsg
        return false
      }
    }
    return true
  }
}

export const checker = new FormChecker()

/** The phone-number rule both account forms start with. */
export const PHONE_RULE: FormRule = { name: 'account', checkType: 'phoneno', checkRule: '', emptyErr: '请输入手机号', errorMsg: '请输入正确手机号' }
export const PASSWORD_RULE: FormRule = { name: 'pass', checkType: 'string', checkRule: '6,16', emptyErr: '请输入密码', errorMsg: '密码位数应为6-16个字符' }

/**
 * What a digits-only field keeps of its text: the digits (full-width ones as their ASCII forms),
 * at most `max` of them. Cutting after filtering keeps a pasted "138 1234 5678" whole.
 */
export function digitsOnly(text: string, max: number): string {
  return text
    .replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10))
    .replace(/\D/g, '')
    .slice(0, max)
}
