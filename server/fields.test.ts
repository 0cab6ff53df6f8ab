/*
 * Checks how form fields and money amounts are read from text, down to the exact message of a
 * refusal. Field cases build their own body and pass the expected throw through `refusal`, which
 * makes it a string to compare. The money cases need no such helper, because parseMoney answers
 * null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope'
import { Fields } from './fields'
import { formatCents, parseMoney } from './money'

/**
 * An error other than a 422 ApiError is rethrown, so a crash cannot pass for a refusal. A read
 * that succeeds reaches the throw after the try block, out of reach of the catch.
 */
function refusal(read: () => unknown): string {
  try {
    read()
  } catch (err) {
    if (err instanceof ApiError && err.code === 422) return err.message
    throw err
  }
  throw new Error('no refusal')
}

describe('Fields', () => {
  it('counts a Chinese character once against a text limit', () => {
    const fields = new Fields({ content: '晒'.repeat(50), long: '晒'.repeat(51) })
    expect(fields.text('content', { max: 50 })).toHaveLength(50)
    expect(refusal(() => fields.text('long', { max: 50 }))).toBe('参数 long 不能超过 50 个字')
  })

  it('reads absent optional text as empty, and refuses blank required text', () => {
    const fields = new Fields({ blank: '  ' })
    expect(fields.text('missing', { max: 10 })).toBe('')
    expect(refusal(() => fields.text('blank', { max: 10, required: true }))).toBe('参数 blank 不能为空')
  })

  it.each([
    ['3,8,12', [3, 8, 12]],
    ['', []],
  ])('reads the id list "%s"', (value, ids) => {
    expect(new Fields({ ids: value }).ids('ids')).toEqual(ids)
  })

  it.each(['3,,8', '3, 8', '3,', '-1', 'a'])('refuses the id list "%s"', (value) => {
    expect(refusal(() => new Fields({ ids: value }).ids('ids'))).toBe('参数 ids 格式不正确')
  })

  it('keeps integers within a range and falls back when optional', () => {
    const fields = new Fields({ page: '0', size: '' })
    expect(refusal(() => fields.int('page', { min: 1 }))).toBe('参数 page 超出范围')
    expect(fields.optionalInt('size', 10)).toBe(10)
  })

  it('does not read inherited properties as fields', () => {
    // `constructor` is inherited from Object.prototype. A plain lookup would find a function and
    // report a malformed field instead of an absent one.
    expect(refusal(() => new Fields({}).int('constructor'))).toBe('缺少参数 constructor')
  })
})

describe('money', () => {
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['0.01', 1],
    ['7', 700],
  ])('"%s" is %i cents', (text, cents) => {
    expect(parseMoney(text)).toBe(cents)
  })

  // The last case uses full-width digits, which `\d` does not match in JavaScript.
  it.each(['1.234', '-1.00', '1e3', '', '.5', '１２'])('"%s" is not an amount', (text) => {
    expect(parseMoney(text)).toBeNull()
  })

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-30, '-0.30'],
  ])('%i cents show as "%s"', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })
})
