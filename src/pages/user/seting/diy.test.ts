/*
 * Checks that the switch reads its stored flag on load, writes it back on each change, and that
 * the user centre picks the new value up when it is shown again. The flag's key contains the user
 * id, so the tests set `re_login_id` before opening a screen wherever a user is needed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../../../test/harness'
import type centre from '../index'
import type setup from './diy'

describe('masked display switch', () => {
  // Only the exact text "on" turns the switch on; an empty or absent value counts as off.
  it.each([
    ['on', true],
    ['off', false],
    ['', false],
    [undefined, false],
  ])('a stored %j starts the switch at %s', async (stored, on) => {
    const app = await createTestApp()
    app.storage.set('re_login_id', 7)
    if (stored !== undefined) app.storage.set('diy_7_set', stored)
    const model = await app.open<typeof setup>('pages/user/seting/diy')
    expect(model.state).toEqual({ isChecked: on, user_id: '7' })
  })

  it('stores "on" and "off" at once under the user of creation, without a request', async () => {
    const app = await createTestApp()
    const model = await app.open<typeof setup>('pages/user/seting/diy')
    model.change(true)
    // Nobody is logged in here, so the id part of the key is empty and leaves two underscores
    // together.
    expect(app.storage.get('diy__set')).toBe('on')
    expect(model.state.isChecked).toBe(true)
    model.change(false)
    expect(app.storage.get('diy__set')).toBe('off')
    expect(app.server.requests.filter((request) => request.endpoint !== 'download')).toEqual([])
  })

  it('turned on, the user centre hides the balance when it shows again', async () => {
    const app = await createTestApp()
    app.storage.set('re_login_id', 7)
    app.server.on('getUserInfo', ok({ users: { id: 7, integral: '10.00' }, grade: {} }))
    // The user centre is opened first so that it lies under the switch screen and `back()` shows
    // that same model again.
    await app.platform.pages.switchTab('pages/user/index')
    const user = app.top()!.page.model as ReturnType<typeof centre>
    const model = await app.open<typeof setup>('pages/user/seting/diy')
    model.change(true)
    app.core.back()
    await app.advance(100)
    expect(user.state.diyShow).toBe(true)
  })
})
