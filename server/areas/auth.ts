// Accounts and sessions. Login endpoints (send_sms, mobile_login, ...) belong here too.

import type { Area } from '../api'
import { needLogin, ok } from '../envelope'
import { renewSession, sessionTables } from '../session'

export const auth: Area = {
  name: 'auth',
  ...sessionTables,
  register(api, ctx) {
    // The app calls this after a 423 with its stored user id and the expired token
    // in the header. Renewal needs proof of the old session: the id alone is public.
    api.open('re_login', (req) => {
      const userId = req.int('re_login_id')
      const token = renewSession(ctx.db, userId, req.token, { now: ctx.now(), policy: ctx.policy })
      return token ? ok({ token }) : needLogin('请重新登录')
    })
  },
}
