/*
 * Drives the picture state of a form through fake pickers and checks the list, the limit and the
 * notice bar. `queuedPicker` hands out prepared answers and records the room it was asked for, so
 * a test can follow several picks in a row. The notice tests use pickers of their own, one that
 * looks at the state while it is open and one that never answers, to separate closing by answer
 * from closing by timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { itemAt } from '@tests/pick'
import { NOTICE_TIMED_MS, usePictures, type NoticeMode } from './usePictures'

/** A picker that answers with the queued paths (or null) and records the limit it was opened with. */
function queuedPicker(...answers: (string[] | null)[]) {
  const limits: number[] = []
  const picker = vi.fn(async (limit: number) => {
    limits.push(limit)
    // Once the queue is empty the picker answers null, which `usePictures` takes as a cancelled
    // pick.
    return answers.shift() ?? null
  })
  return { picker, limits }
}

const paths = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `blob:${prefix}${i + 1}`)

describe('picked pictures', () => {
  it('opens the picker for what is left, hides the add tile at the limit and shows it again after a removal', async () => {
    const { picker, limits } = queuedPicker(paths('a', 7), paths('b', 3), paths('c', 1))
    const pictures = usePictures({ tnum: 10, notice: 'none', picker })

    await pictures.chooseImage()
    await pictures.chooseImage()
    // The second pick is asked for 10 - 7 = 3.
    expect(limits).toEqual([10, 3])
    expect(pictures.state.piclist).toHaveLength(10)
    expect(pictures.state.isexceed).toBe(true)

    // With ten pictures the room is 0, so `chooseImage` returns before it reaches the picker and
    // the call count stays at 2.
    await pictures.chooseImage()
    expect(picker).toHaveBeenCalledTimes(2)

    pictures.deleteImg(itemAt(pictures.state.imglist, 4).id)
    expect(pictures.state.isexceed).toBe(false)
    await pictures.chooseImage()
    expect(limits).toEqual([10, 3, 1])
    expect(pictures.state.piclist.at(-1)).toBe('blob:c1')
  })

  it('never takes more than the room left, whatever the picker returns', async () => {
    const { picker } = queuedPicker(paths('a', 3))
    const pictures = usePictures({ tnum: 1, notice: 'none', picker })
    await pictures.chooseImage()
    expect(pictures.state.piclist).toEqual(['blob:a1'])
    expect(pictures.state.isexceed).toBe(true)
  })

  // The first pick gets ids 1, 2 and 3. After 3 is removed the next picture gets 4, and after 1 is
  // removed the last gets 5, leaving 2, 4 and 5. Ids derived from the list's length would repeat
  // here: both later picks start from two pictures, so both would get 3.
  it('never gives an identifier twice, so a close icon removes exactly its own picture', async () => {
    const { picker } = queuedPicker(paths('a', 3), ['blob:new'], ['blob:newer'])
    const pictures = usePictures({ tnum: 10, notice: 'none', picker })
    await pictures.chooseImage()
    pictures.deleteImg(itemAt(pictures.state.imglist, 2).id)
    await pictures.chooseImage()
    pictures.deleteImg(itemAt(pictures.state.imglist, 0).id)
    await pictures.chooseImage()

    const ids = pictures.state.imglist.map((picture) => picture.id)
    expect(new Set(ids).size).toBe(ids.length)
    pictures.deleteImg(itemAt(pictures.state.imglist, 1).id)
    expect(pictures.state.piclist).toEqual(['blob:a2', 'blob:newer'])
    expect(pictures.state.imglist.map((picture) => picture.url)).toEqual(pictures.state.piclist)
  })

  it('changes nothing when the pick fails or is cancelled', async () => {
    const { picker } = queuedPicker(['blob:a'], null)
    const pictures = usePictures({ tnum: 10, notice: 'none', picker })
    await pictures.chooseImage()
    await pictures.chooseImage()
    expect(pictures.state.piclist).toEqual(['blob:a'])
  })
})

describe('the notice bar', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[NoticeMode, boolean, boolean]>([
    // mode, shown while the picker is open, shown right after it answered
    ['untilAnswer', true, false],
    ['timed', true, true],
    ['none', false, false],
  ])('%s: open %s, after the answer %s', async (notice, whileOpen, afterAnswer) => {
    let seenWhileOpen: boolean | undefined
    const pictures = usePictures({
      tnum: 10,
      notice,
      picker: async () => {
        // Read inside the picker, the flag shows the state after the notice was opened and before
        // the answer is handled. `pictures` is already assigned by then, since the picker runs
        // only once `chooseImage` is called.
        seenWhileOpen = pictures.state.noticeShown
        return ['blob:a']
      },
    })
    await pictures.chooseImage()
    expect(seenWhileOpen).toBe(whileOpen)
    expect(pictures.state.noticeShown).toBe(afterAnswer)
  })

  it('closes by itself 2000 ms after the picker opened, on the timed screens', async () => {
    vi.useFakeTimers()
    // The promise never settles, so only the timer can close the bar, and awaiting `chooseImage`
    // would hang. Fake timers must be installed before the call, which starts the timer
    // synchronously: at 1999 ms the bar still shows, at 2000 ms it is gone.
    const pictures = usePictures({ tnum: 10, notice: 'timed', picker: () => new Promise(() => {}) })
    void pictures.chooseImage()
    vi.advanceTimersByTime(NOTICE_TIMED_MS - 1)
    expect(pictures.state.noticeShown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(pictures.state.noticeShown).toBe(false)
  })
})
