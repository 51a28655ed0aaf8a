/**
 * A code button's sending: `sendcode`, then the countdown on success. Taps while the countdown runs, or
 * while a send is on its way, send nothing, so one number never gets two codes from one button.
 */
import { ref } from 'vue'
import { call } from '@/api/call'
import { useCountdown } from './useCountdown'

export type CodeType = '1' | '2'

export function useCodeSender() {
  const countdown = useCountdown()
  const sending = ref(false)

  /** Resolves true when a code was sent (and the countdown started). */
  async function send(tel: string, type: CodeType): Promise<boolean> {
    if (countdown.running.value || sending.value) return false
    sending.value = true
    try {
      const sent = await call('sendcode', { tel, type })
      if (sent === undefined) return false
      countdown.start()
      return true
    } finally {
      sending.value = false
    }
  }

  return { countdown, sending, send }
}
