// The store-update check. The settings table overrides the configured values,
// so a tester can announce a new version without restarting the server.

import type { Area } from '../api'
import { getSetting } from '../db'
import { ok } from '../envelope'

// Numbers go out as numbers; any other stored text as it is, so the app's
// handling of "" or "0" can be tried too.
function numeric(value: string | number): string | number {
  return typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value
}

export const version: Area = {
  name: 'version',
  register(api, ctx) {
    api.open('download', () => {
      const code = getSetting(ctx.db, 'new_android_code') ?? ctx.appVersion.code
      const check = getSetting(ctx.db, 'android_check') ?? ctx.appVersion.check
      return ok({ new_android_code: numeric(code), android_check: numeric(check) })
    })
  },
}
