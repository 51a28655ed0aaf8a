/**
 * The recommendation settings: whether the user is recommended, in which range and to whom. The values
 * come from the user record each time the page is shown; every change saves all three at once. Before
 * the record has arrived nothing can change (a first change would otherwise overwrite the other two
 * settings with defaults), and a save that fails puts the last saved values back.
 */
import { reactive } from 'vue'
import { call } from '@/api/call'
import { storageGate } from '@/identity/gates'
import { $dataSource } from '@/identity/dataSource'

export interface RecommendationValues {
  /** "1" recommendation on, "0" off */
  tuijian: '0' | '1'
  /** "0" own school, "1" nationwide */
  fanwei: '0' | '1'
  /** "0" men, "1" women, "2" everyone */
  xingbie: '0' | '1' | '2'
}

export const RANGES = [
  { value: '0', label: '本校' },
  { value: '1', label: '全国' },
] as const
export const GENDER_CHOICES = [
  { value: '0', label: '男生' },
  { value: '1', label: '女生' },
  { value: '2', label: '全部' },
] as const

const defaults: RecommendationValues = { tuijian: '1', fanwei: '0', xingbie: '2' }

function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  const text = value === null || value === undefined ? '' : String(value)
  return (allowed as readonly string[]).includes(text) ? (text as T) : fallback
}

export function useRecommendation() {
  const state = reactive({
    ...defaults,
    /** the record has arrived */
    loaded: false,
    /** a save is on its way; the controls wait for it */
    saving: false,
  })
  let saved: RecommendationValues = { ...defaults }
  let userid = ''
  let ticket = 0

  function show(values: RecommendationValues): void {
    state.tuijian = values.tuijian
    state.fanwei = values.fanwei
    state.xingbie = values.xingbie
  }

  async function onShow(): Promise<void> {
    const mine = ++ticket
    const id = await storageGate()
    if (!id || mine !== ticket) return
    const record = await call('getuserinfo', { userid: id })
    if (record === undefined || mine !== ticket) return
    $dataSource.userInfo = record
    userid = id
    saved = {
      tuijian: pick(record.tuijian, ['0', '1'], defaults.tuijian),
      fanwei: pick(record.fanwei, ['0', '1'], defaults.fanwei),
      xingbie: pick(record.xingbie, ['0', '1', '2'], defaults.xingbie),
    }
    if (!state.saving) show(saved)
    state.loaded = true
  }

  /** One control changed: save all three values; on failure show the saved ones again. */
  async function change<K extends keyof RecommendationValues>(field: K, value: RecommendationValues[K]): Promise<void> {
    if (!state.loaded || state.saving || state[field] === value) return
    const values: RecommendationValues = { tuijian: state.tuijian, fanwei: state.fanwei, xingbie: state.xingbie }
    values[field] = value
    show(values)
    state.saving = true
    const done = await call('updatesetuser', { userid, fanwei: values.fanwei, xingbie: values.xingbie, tuijian: values.tuijian })
    state.saving = false
    if (done === undefined) {
      show(saved)
      return
    }
    saved = values
    const record = $dataSource.userInfo
    if (record) Object.assign(record, { tuijian: values.tuijian, fanwei: Number(values.fanwei), xingbie: Number(values.xingbie) })
  }

  return {
    state,
    onShow,
    setTuijian: (on: boolean) => change('tuijian', on ? '1' : '0'),
    setFanwei: (value: RecommendationValues['fanwei']) => change('fanwei', value),
    setXingbie: (value: RecommendationValues['xingbie']) => change('xingbie', value),
  }
}
