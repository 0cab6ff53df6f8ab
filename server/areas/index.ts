// Every area of the API, in the order their tables are created (users first:
// other tables refer to them). A new area is one module here plus one line below.

import type { Area } from '../api'
import { payments } from '../payment'
import { auth } from './auth'
import { content } from './content'
import { version } from './version'

export const areas: readonly Area[] = [auth, payments, content, version]
