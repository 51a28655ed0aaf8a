/** Who is signed in during this run of the app: the id and the last user record fetched. */
import { reactive } from 'vue'
import type { UserRecord } from '@qlw/protocol'

export interface DataSource {
  userId: string
  userInfo: UserRecord | null
}

export const $dataSource: DataSource = reactive({ userId: '', userInfo: null })
