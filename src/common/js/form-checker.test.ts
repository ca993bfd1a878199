import { describe, expect, it } from 'vitest'
import { checker, PASSWORD_RULE, PHONE_RULE, type FormRule } from './form-checker'

const CODE_6: FormRule = { name: 'code', checkType: 'string', checkRule: '6', emptyErr: '请输入验证码', errorMsg: '验证码错误' }
const CODE_4_6: FormRule = { ...CODE_6, checkRule: '4,6' }

describe('the form checker', () => {
  it.each([
    ['a good number and password', { account: '13812345678', pass: 'abc123' }, [PHONE_RULE, PASSWORD_RULE], ''],
    ['an empty number', { account: '', pass: 'abc123' }, [PHONE_RULE, PASSWORD_RULE], '请输入手机号'],
    ['a missing number', { pass: 'abc123' }, [PHONE_RULE], '请输入手机号'],
    ['a ten-digit number', { account: '1381234567' }, [PHONE_RULE], '请输入正确手机号'],
    ['a number starting 12', { account: '12812345678' }, [PHONE_RULE], '请输入正确手机号'],
    ['a number with a blank', { account: '1381234567 ' }, [PHONE_RULE], '请输入正确手机号'],
    ['an empty password', { pass: '' }, [PASSWORD_RULE], '请输入密码'],
    ['a five-character password', { pass: 'abcde' }, [PASSWORD_RULE], '密码位数应为6-16个字符'],
    ['a sixteen-character password', { pass: 'a'.repeat(16) }, [PASSWORD_RULE], ''],
    ['a seventeen-character password', { pass: 'a'.repeat(17) }, [PASSWORD_RULE], '密码位数应为6-16个字符'],
    ['six CJK characters as six', { pass: '澄岚教育你好' }, [PASSWORD_RULE], ''],
    ['a five-digit code where six are due', { code: '12345' }, [CODE_6], '验证码错误'],
    ['a seven-digit code where six are due', { code: '1234567' }, [CODE_6], '验证码错误'],
    ['a six-digit code where six are due', { code: 123456 }, [CODE_6], ''],
    ['a four-digit code where four to six pass', { code: '1234' }, [CODE_4_6], ''],
    ['a three-digit code where four to six pass', { code: '123' }, [CODE_4_6], '验证码错误'],
    ['the first failing rule wins', { account: '1', pass: '' }, [PHONE_RULE, PASSWORD_RULE], '请输入正确手机号'],
  ])('%s', (_name, values, rules, error) => {
    expect(checker.check(values, rules)).toBe(error === '')
    expect(checker.error).toBe(error)
  })
})
