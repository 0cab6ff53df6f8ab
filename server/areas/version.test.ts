/*
 * Checks which source supplies the version reply: built-in defaults, configured values, or the
 * settings table, which wins.
 */
import { describe, expect, it } from 'vitest'
import { setSetting } from '../db'
import { testServer } from '../testing'

describe('download', () => {
  it('announces no update by default: this build, check 1', async () => {
    const { post } = await testServer()
    expect((await post('download')).body).toEqual({
      code: 200,
      msg: 'success',
      data: { new_android_code: 223, android_check: 1 },
    })
  })

  it('takes the configured values', async () => {
    const { post } = await testServer({ appCode: 224, appCheck: 0 })
    expect((await post('download')).body.data).toEqual({ new_android_code: 224, android_check: 0 })
  })

  // Digits stored as text come back as numbers, while an empty string stays text and still
  // overrides, since only a missing setting falls back.
  it.each([
    ['224', '0', 224, 0],
    ['223', '', 223, ''],
  ])('the settings table overrides them at once (%s, "%s")', async (code, check, wantCode, wantCheck) => {
    // 300 differs from both wanted codes, so a fallback would show.
    const { db, post } = await testServer({ appCode: 300, appCheck: 1 })
    setSetting(db, 'new_android_code', code)
    setSetting(db, 'android_check', check)
    expect((await post('download')).body.data).toEqual({
      new_android_code: wantCode,
      android_check: wantCheck,
    })
  })
})
