// Every area of the API, in the order their tables are created (users first:
// other tables refer to them). A new area is one module here plus one line below.

import type { Area } from '../api'
import { payments } from '../payment'
import { uploads } from '../uploads'
import { auth } from './auth'
import { boxLog } from './boxlog'
import { boxes } from './boxes'
import { claims } from './claims'
import { content } from './content'
import { cooperate } from './cooperate'
import { draw } from './draw'
import { warehouse } from './warehouse'
import { address } from './address'
import { complaints } from './complaints'
import { delivery } from './delivery'
import { shop } from './shop'
import { orders } from './orders'
import { coupons } from './coupons'
import { giftCodes } from './gift-codes'
import { grades } from './grades'
import { help } from './help'
import { home } from './home'
import { invite } from './invite'
import { login } from './login'
import { ranks } from './ranks'
import { recharge } from './recharge'
import { records } from './records'
import { rewards } from './rewards'
import { user } from './user'
import { version } from './version'
import { wall } from './wall'

export const areas: readonly Area[] = [
  auth,
  uploads,
  payments,
  coupons,
  login,
  user,
  giftCodes,
  content,
  version,
  rewards,
  boxes,
  draw,
  warehouse,
  address,
  delivery,
  shop,
  orders,
  claims,
  home,
  records,
  ranks,
  recharge,
  grades,
  help,
  invite,
  cooperate,
  complaints,
  wall,
  boxLog,
]
