// Every area of the API, in the order their tables are created (users first:
// other tables refer to them). A new area is one module here plus one line below.

import type { Area } from '../api'
import { payments } from '../payment'
import { auth } from './auth'
import { boxLog } from './boxlog'
import { boxes } from './boxes'
import { claims } from './claims'
import { content } from './content'
import { draw } from './draw'
import { warehouse } from './warehouse'
import { address } from './address'
import { delivery } from './delivery'
import { shop } from './shop'
import { orders } from './orders'
import { coupons } from './coupons'
import { giftCodes } from './gift-codes'
import { home } from './home'
import { login } from './login'
import { ranks } from './ranks'
import { records } from './records'
import { rewards } from './rewards'
import { user } from './user'
import { version } from './version'

export const areas: readonly Area[] = [
  auth,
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
  boxLog,
]
