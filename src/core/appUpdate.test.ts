/*
 * Runs the update offer inside a test app and compares the bar's flag with the platform's log of
 * calls. Each case starts the offer, announces a build, and then taps or ends whatever keeps the
 * app busy. The `playing` flag is shared by the whole module, so a case that raises it must lower
 * it again.
 */
import { ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { holdWhile } from './busy'
import { defineScreen } from './screen'

// a screen that holds the app busy while its flag is up, as the reveal does while it plays
const playing = ref(false)
const busyScreen = defineScreen((ctx) => {
  holdWhile(ctx.holdBusy, () => playing.value)
  return {}
})

async function appWithBuild() {
  const app = await createTestApp({ screens: { 'pages/shouye/detail': busyScreen } })
  app.core.updates.start()
  return app
}

describe('the offer of a new build', () => {
  it('comes up once a build waits, and one tap applies it once', async () => {
    const app = await appWithBuild()
    expect(app.platform.updateLog).toEqual(['start'])
    expect(app.core.updates.state.show).toBe(false)
    app.platform.announceBuild()
    expect(app.core.updates.state.show).toBe(true)
    app.core.updates.tap()
    // The first tap already cleared `show`, so this one returns early and `apply` is logged once.
    app.core.updates.tap()
    expect(app.platform.updateLog).toEqual(['start', 'apply'])
    expect(app.core.updates.state.show).toBe(false)
  })

  it('waits while a payment is on its way and comes up when it reports back', async () => {
    const app = await appWithBuild()
    app.platform.paymentOutcomes.push('cancel')
    app.core.pay('order-1', { onSuccess: () => undefined })
    app.platform.announceBuild()
    // A tap while the bar is down must not reach `apply`, so the log still holds only `start`.
    app.core.updates.tap()
    expect([app.core.updates.state.show, app.platform.updateLog]).toEqual([false, ['start']])
    await app.advance(0)
    expect(app.core.updates.state.show).toBe(true)
  })

  type App = Awaited<ReturnType<typeof appWithBuild>>
  it.each([
    ['the reveal ends', () => void (playing.value = false)],
    ['its screen goes away mid-reveal', (app: App) => app.core.back()],
  ])('waits while a screen is busy, until %s', async (_case, end) => {
    const app = await appWithBuild()
    await app.open('pages/shouye/detail')
    playing.value = true
    app.platform.announceBuild()
    expect(app.core.updates.state.show).toBe(false)
    end(app)
    await app.advance(400)
    expect(app.core.updates.state.show).toBe(true)
    // Leaving the screen releases its hold but not this flag; left true, it would make the next
    // `busyScreen` busy from its first moment.
    playing.value = false
  })
})
