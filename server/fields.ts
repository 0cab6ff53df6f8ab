// Typed access to the fields of a form-encoded body. Every accessor throws an
// ApiError (code 422) with a message the app can show, so handlers read straight.

import { ApiError } from './envelope'
import { parseMoney } from './money'

export type FormBody = Record<string, unknown>

const INT = /^-?\d{1,15}$/
const ID_LIST = /^\d{1,15}(?:,\d{1,15})*$/

export interface IntOptions {
  min?: number
  max?: number
}

export interface TextOptions {
  /** Maximum length in characters (code points), so a Chinese character counts once. */
  max: number
  /** Reject an absent or empty field. Absent optional text reads as "". */
  required?: boolean
}

export class Fields {
  private readonly body: FormBody

  constructor(body: FormBody) {
    this.body = body
  }

  has(name: string): boolean {
    return this.read(name) !== undefined
  }

  /** The field's text, or undefined when absent. A repeated field is malformed. */
  private read(name: string): string | undefined {
    if (!Object.hasOwn(this.body, name)) return undefined
    const value = this.body[name]
    if (typeof value !== 'string') throw new ApiError(`参数 ${name} 格式不正确`)
    return value
  }

  private present(name: string): string {
    const value = this.read(name)
    if (value === undefined || value === '') throw new ApiError(`缺少参数 ${name}`)
    return value
  }

  int(name: string, { min, max }: IntOptions = {}): number {
    const value = this.present(name)
    if (!INT.test(value)) throw new ApiError(`参数 ${name} 应为整数`)
    const n = Number(value)
    if ((min !== undefined && n < min) || (max !== undefined && n > max)) {
      throw new ApiError(`参数 ${name} 超出范围`)
    }
    return n
  }

  /** An optional integer: absent or empty gives the fallback. */
  optionalInt(name: string, fallback: number, range: IntOptions = {}): number {
    const value = this.read(name)
    return value === undefined || value === '' ? fallback : this.int(name, range)
  }

  text(name: string, { max, required = false }: TextOptions): string {
    const value = this.read(name) ?? ''
    if (required && value.trim() === '') throw new ApiError(`参数 ${name} 不能为空`)
    if ([...value].length > max) throw new ApiError(`参数 ${name} 不能超过 ${max} 个字`)
    if (value.includes('\u0000')) throw new ApiError(`参数 ${name} 格式不正确`)
    return value
  }

  /** Ids joined by commas ("3,8,12"), as the app sends lists; empty gives []. */
  ids(name: string, { max = 1000 }: { max?: number } = {}): number[] {
    const value = this.read(name) ?? ''
    if (value === '') return []
    if (!ID_LIST.test(value)) throw new ApiError(`参数 ${name} 格式不正确`)
    const ids = value.split(',').map(Number)
    if (ids.length > max) throw new ApiError(`参数 ${name} 数量过多`)
    return ids
  }

  /** A decimal amount ("12.50") in whole cents. */
  money(name: string): number {
    const cents = parseMoney(this.present(name))
    if (cents === null) throw new ApiError(`参数 ${name} 应为金额`)
    return cents
  }
}
