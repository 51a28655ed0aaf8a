/**
 * Who may open the user's follow and fan lists from the homepage: "公开可见" ("1") or "私密" ("0"). The
 * setting is read from the user record each time the page is shown and saved as soon as a choice is made;
 * a save that fails shows the saved choice again. Nothing can be chosen before the record has arrived.
 */
import { reactive } from 'vue'
import type { Visibility } from '@qlw/protocol'
import { call } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { storageGate } from '@/identity/gates'

export const VISIBILITY_CHOICES = [
  { value: '1', label: '公开可见' },
  { value: '0', label: '私密', note: '仅自己可见' },
] as const satisfies readonly { value: Visibility; label: string; note?: string }[]

const asVisibility = (value: unknown): Visibility | undefined =>
  String(value) === '1' ? '1' : String(value) === '0' ? '0' : undefined

export function useVisibility() {
  const state = reactive({
    /** the choice shown; undefined until the record has arrived */
    kejian: undefined as Visibility | undefined,
    saving: false,
  })
  let saved: Visibility | undefined
  let userid = ''
  let ticket = 0

  async function onShow(): Promise<void> {
    const mine = ++ticket
    const id = await storageGate()
    if (id === null || mine !== ticket) return
    userid = id
    const record = await call('getuserinfo', { userid: id })
    if (record === undefined || mine !== ticket) return
    saved = asVisibility(record.kejian) ?? '1'
    if (!state.saving) state.kejian = saved
  }

  async function choose(value: unknown): Promise<void> {
    const choice = asVisibility(value)
    // the radios wait for the record and for a save on its way
    if (choice === undefined || saved === undefined || state.saving || choice === saved) return
    state.kejian = choice
    state.saving = true
    const done = await call('updateuserkejian', { userid, kejian: choice })
    state.saving = false
    if (done === undefined) {
      state.kejian = saved
      return
    }
    saved = choice
    if ($dataSource.userInfo) $dataSource.userInfo.kejian = Number(choice)
  }

  return { state, onShow, choose }
}
