// Accounts and sessions: the users and sessions tables, and session renewal.
// Logging in by one-time code is the login area's.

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
