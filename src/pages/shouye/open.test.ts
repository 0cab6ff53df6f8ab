import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { defineScreen } from '../../core/screen'
import type { Query } from '../../platform/types'
import type setup from './open'

/**
 * Taken from the helper's own return value, so the step functions below follow the screen's model
 * without a second declaration.
 */
type OpenModel = Awaited<ReturnType<typeof openScreen>>['model']

async function openScreen(query: Query = { goods_id: '12', activity_type: '3', goods_order_id: '501' }) {
  // a quiet box detail below, to see that exactly one screen is left
  const app = await createTestApp({ screens: { 'pages/shouye/detail': defineScreen(() => ({})) } })
  await app.open('pages/shouye/detail')
  const model = await app.open<typeof setup>('pages/shouye/open', query)
  await app.advance(0)
  // Players are kept in the order they were made, so the last is the one this screen created.
  return { app, model, sound: app.platform.audios.at(-1)! }
}

describe('open screen', () => {
  it('plays its sound once on show, with a fresh suffix, and hands nothing back before', async () => {
    const { app, sound } = await openScreen()
    expect(app.platform.audios).toHaveLength(1)
    // The suffix varies from run to run, so only its form is checked: one to three digits.
    expect(sound.src).toMatch(/^https:\/\/sandbox\.test\/uploads\/files\/1open_box\.mp3\?(\d{1,3})$/)
    expect(sound.log).toEqual(['play'])
    expect(app.storage.get('kai')).toBeUndefined()
    expect(app.top()!.route).toBe('pages/shouye/open')
  })

  it.each<[string, Array<(model: OpenModel, sound: { end(): void }) => void>]>([
    ['the sound ends', [(_model, sound) => sound.end()]],
    ['a tap', [(model) => model.handBack()]],
    ['the sound ends, then a tap', [(_model, sound) => sound.end(), (model) => model.handBack()]],
    ['two taps', [(model) => model.handBack(), (model) => model.handBack()]],
  ])('%s: the order is handed back once, the player released', async (_case, steps) => {
    const { app, model, sound } = await openScreen()
    // The steps run back to back with no time between them, so a second trigger arrives before the
    // first has settled.
    for (const step of steps) step(model, sound)
    await app.advance(0)
    expect(app.storage.get('kai')).toEqual({ goods_id: '12', goods_order_id: '501', activity_type: '3' })
    // Leaving twice would take the detail page away too, so its presence shows there was one step
    // back.
    expect(app.routes()).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    expect(sound.destroyed).toBe(true)
  })

  it('opened without a query hands back box 1 as an ordinary box with no order', async () => {
    const { app, model } = await openScreen({})
    model.handBack()
    await app.advance(0)
    // The fallback ids are the number 1, whereas ids from a query stay text, as '12' does above.
    expect(app.storage.get('kai')).toEqual({ goods_id: 1, goods_order_id: '', activity_type: 1 })
  })

  it('pauses in the background and goes on with the same sound', async () => {
    const { app, model, sound } = await openScreen()
    // The hooks are called directly, in place of the platform's own hide and show.
    model.onHide!()
    model.onShow!()
    expect(app.platform.audios).toHaveLength(1)
    expect(sound.log).toEqual(['play', 'pause', 'play'])
  })
})
