import { login, sendcode } from './account.js'
import type { MethodTable } from './types.js'
import { getuserinfo } from './user.js'

/** Every server method by name. Add a domain's handlers here as they arrive. */
export const methods: MethodTable = {
  login,
  sendcode,
  getuserinfo,
}
