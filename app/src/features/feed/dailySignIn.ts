import { ref, type Ref } from 'vue'
import { call } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'

/**
 * The daily sign-in of the home tab and of the Me tab. One request at a time, so a double tap signs in
 * once, and none once the record says today is signed. On success the points popup opens (`pointsOpen`)
 * and the page reloads its user record; a refusal has been toasted with the server's message.
 */
export function useDailySignIn(
  signedToday: Readonly<Ref<boolean>>,
  reloadRecord: () => Promise<unknown>,
): { pointsOpen: Ref<boolean>; signIn: () => Promise<void> } {
  const pointsOpen = ref(false)
  let signingIn = false
  async function signIn(): Promise<void> {
    if (signingIn || signedToday.value) return
    signingIn = true
    try {
      if (!(await call('qiandao', { userid: $dataSource.userId }))) return
      pointsOpen.value = true
      await reloadRecord()
    } finally {
      signingIn = false
    }
  }
  return { pointsOpen, signIn }
}
