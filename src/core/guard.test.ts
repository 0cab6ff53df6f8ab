/*
 * Tests the busy lock alone, then through five real screen actions whose request is never sent.
 * Each entry in `guards` opens a screen and hands back its tap; each entry in `spoilers` breaks
 * the network and hands back the function that restores it. The last block crosses the two lists,
 * tapping once while spoilt and once after the repair, so a lock left held shows up as a second
 * tap that sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok, type TestApp } from '../../test/harness'
import { expectConsole } from '../../test/setup'
import type loginScreen from '../pages/user/login'
import type userCentre from '../pages/user/index'
import type cancellation from '../pages/user/seting/zhuxiao'
import { createBusyLock } from './guard'

describe('busy lock', () => {
  it('turns calls away while an action runs and lets the next one in once it settles', async () => {
    const log: string[] = []
    const lock = createBusyLock({ onStart: () => log.push('start'), onRelease: () => log.push('release') })
    let finish!: () => void
    // The promise stays open until `finish` is called, which holds the lock across the next call.
    expect(lock.run(() => new Promise<void>((resolve) => (finish = resolve)))).toBe(true)
    expect(lock.run(() => log.push('second'))).toBe(false)
    expect(lock.busy).toBe(true)
    finish()
    // Release runs in a promise callback, so `busy` is still true right after `finish()`.
    await flush()
    expect(lock.busy).toBe(false)
    expect(lock.run(() => log.push('third'))).toBe(true)
    await flush()
    // The refused call leaves no trace: neither its action nor `onStart` ran. A synchronous action
    // still releases a step later, hence "third" before the last "release".
    expect(log).toEqual(['start', 'release', 'start', 'third', 'release'])
  })

  it.each([
    [
      'throws',
      () => {
        // A synchronous throw is caught inside `run` and turned into a rejected promise, so both
        // cases take the same way out and `run` itself does not throw.
        throw new Error('broken action')
      },
    ],
    ['rejects', () => Promise.reject(new Error('broken action'))],
  ])('an action that %s is reported and releases the lock', async (_name, action) => {
    expectConsole('error', /broken action/)
    const lock = createBusyLock()
    lock.run(action)
    await flush()
    expect(lock.busy).toBe(false)
  })
})

interface Guard {
  name: string
  endpoint: string
  /** opens the screen and returns its tap */
  open(app: TestApp): Promise<() => void>
}

const guards: Guard[] = [
  {
    name: 'login',
    endpoint: 'mobile_login',
    async open(app) {
      const model = await app.open<typeof loginScreen>('pages/user/login')
      Object.assign(model.state, { mobile: '13800000001', code: '1234', zzz: true })
      return () => model.login()
    },
  },
  ...(
    [
      ['nickname', 'update_user_info', (model) => (model.profile.openName(), model.profile.submitName())],
      ['gift code', 'update_user_pid', (model) => ((model.state.code_z = 'A1'), model.bind())],
      ['CDKEY', 'exchange_cd_key', (model) => ((model.state.cd_key = 'K1'), model.exchange())],
    ] as const satisfies ReadonlyArray<
      readonly [string, string, (model: ReturnType<typeof userCentre>) => void]
    >
  ).map(([name, endpoint, tap]): Guard => ({
    name,
    endpoint,
    async open(app) {
      app.storage.set('re_login_id', 7)
      app.server.on('getUserInfo', ok({ users: { id: 7, name: '小明' } }))
      const model = await app.open<typeof userCentre>('pages/user/index')
      await app.advance(100)
      return () => tap(model)
    },
  })),
  {
    name: 'account cancellation',
    endpoint: 'user_log_off',
    async open(app) {
      app.server.on('danye', ok({ title: '', content: '' }))
      const model = await app.open<typeof cancellation>('pages/user/seting/zhuxiao')
      // Submitting only leads to a modal, so one tap here means submit, then confirm after a
      // flush. If no modal is open by then, the optional call does nothing.
      return () => {
        model.submit()
        void flush().then(() => app.ui.openModal()?.confirm())
      }
    },
  },
]

const spoilers: Array<[string, (app: TestApp) => () => void]> = [
  [
    'is dropped offline while the no-network modal is up',
    (app) => {
      app.storage.set('_need_login', true)
      app.platform.setNetwork('none')
      return () => {
        app.storage.set('_need_login', false)
        app.platform.setNetwork('wifi')
      }
    },
  ],
  [
    'meets a network check that throws',
    (app) => {
      // The real method is kept so that the restore function can put it back on the shared
      // platform object.
      const getType = app.platform.network.getType
      app.platform.network.getType = () => Promise.reject(new Error('permission denied'))
      return () => void (app.platform.network.getType = getType)
    },
  ],
]

describe('one request at a time: a guard cannot stick', () => {
  describe.each(guards)('$name', (guard) => {
    it.each(spoilers)('a request that %s releases it and takes the overlay down', async (_name, spoil) => {
      const app = await createTestApp({ os: 'android' })
      const tap = await guard.open(app)
      app.server.on(guard.endpoint, ok())
      // The network is spoilt only after the screen has opened, so the requests made while opening
      // are not affected.
      const restore = spoil(app)
      tap()
      await app.advance(0)
      // Nothing may reach the server on this tap; otherwise the count of one after the second tap
      // would prove nothing.
      expect(app.server.sent(guard.endpoint)).toHaveLength(0)
      expect(app.ui.loading.visible).toBe(false)

      restore()
      tap()
      await app.advance(0)
      // Exactly one request shows that the first tap released the guard and that it was not queued
      // and sent late.
      expect(app.server.sent(guard.endpoint)).toHaveLength(1)
      await app.advance(1000)
    })
  })
})
