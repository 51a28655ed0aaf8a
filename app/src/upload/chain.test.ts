/*
 * Runs `uploadPictures` against fake steps that keep the scratch text in memory and log each
 * ticket and upload. The log shows the order of calls and where a run stopped, while the scratch
 * text shows what had been collected by then. A second group checks `isStoredAddress`, which
 * decides whether a picture needs a ticket at all.
 */
import { describe, expect, it } from 'vitest'
import { isStoredAddress, uploadPictures, type ChainSteps, type StoredPicture, type UploadTicket } from './chain'

type Step = `ticket ${number}` | `upload ${string} as ${string}`

/**
 * Steps over an in-memory scratch text. Tickets hand out keys k1, k2, …; each answer is held back until
 * the test's clock (a microtask turn) moves on, so overlapping calls would show in the log.
 */
function fakeSteps(options: { refuseTicket?: number; failUpload?: string; scratch?: string } = {}) {
  const log: Step[] = []
  let tickets = 0
  let active = 0
  let overlapped = false
  let scratch = options.scratch ?? ''
  // Counts the answers still pending. A second step started before the first has answered raises
  // `active` to 2 and sets `overlapped`, which then stays true for the rest of the run.
  const later = async <T>(value: T): Promise<T> => {
    active++
    if (active > 1) overlapped = true
    await new Promise((resolve) => setTimeout(resolve, 0))
    active--
    return value
  }
  const steps: ChainSteps = {
    async requestTicket() {
      const n = ++tickets
      // Logged before the refusal is decided, so a refused ticket still appears in the log as the
      // last call made.
      log.push(`ticket ${n}`)
      if (n === options.refuseTicket) return later(null)
      return later<UploadTicket>({ token: `t${n}`, domain: 'https://img.example', imgUrl: `tiezi/k${n}.png` })
    },
    async upload(path, ticket) {
      log.push(`upload ${path} as ${ticket.imgUrl}`)
      if (path === options.failUpload) return later(null)
      // The chain builds the address from the ticket's domain and the returned `key`, not from
      // `imageURL`. For these keys both give the same text.
      return later<StoredPicture>({ key: ticket.imgUrl, imageURL: `${ticket.domain}/${ticket.imgUrl}` })
    },
    readCollected: async () => scratch,
    writeCollected: async (text) => {
      scratch = text
    },
  }
  // `scratch` and `overlapped` are returned as functions because the variables change during a
  // run; plain values would be frozen at their initial state.
  return { steps, log, scratch: () => scratch, overlapped: () => overlapped }
}

describe('the upload chain', () => {
  it('uploads one picture after another and collects the addresses in picture order, each with a comma', async () => {
    const fake = fakeSteps()
    const collected = await uploadPictures(['blob:a', 'blob:b', 'blob:c'], fake.steps)

    expect(collected).toBe('https://img.example/tiezi/k1.png,https://img.example/tiezi/k2.png,https://img.example/tiezi/k3.png,')
    expect(fake.scratch()).toBe(collected)
    expect(fake.log).toEqual([
      'ticket 1',
      'upload blob:a as tiezi/k1.png',
      'ticket 2',
      'upload blob:b as tiezi/k2.png',
      'ticket 3',
      'upload blob:c as tiezi/k3.png',
    ])
    expect(fake.overlapped()).toBe(false)
  })

  it('passes stored addresses on unchanged, without a ticket, in their place', async () => {
    const fake = fakeSteps()
    // The middle path contains "http" but starts with "blob:", so it is uploaded. Stored addresses
    // use up no ticket, which is why it gets k1 although it is second in the list.
    const collected = await uploadPictures(['https://img.example/old.png', 'blob:http://127.0.0.1/x', 'http://cdn.example/a.jpg'], fake.steps)

    expect(collected).toBe('https://img.example/old.png,https://img.example/tiezi/k1.png,http://cdn.example/a.jpg,')
    expect(fake.log).toEqual(['ticket 1', 'upload blob:http://127.0.0.1/x as tiezi/k1.png'])
  })

  // `kept` is the scratch text after the failure: addresses collected earlier remain there,
  // although the call itself resolves to null. When the second upload fails, k1's address stays
  // and no ticket is asked for `blob:c`.
  it.each([
    { step: 'the first ticket', options: { refuseTicket: 1 }, log: ['ticket 1'], kept: '' },
    {
      step: 'the second upload',
      options: { failUpload: 'blob:b' },
      log: ['ticket 1', 'upload blob:a as tiezi/k1.png', 'ticket 2', 'upload blob:b as tiezi/k2.png'],
      kept: 'https://img.example/tiezi/k1.png,',
    },
    {
      step: 'the last ticket',
      options: { refuseTicket: 3 },
      log: ['ticket 1', 'upload blob:a as tiezi/k1.png', 'ticket 2', 'upload blob:b as tiezi/k2.png', 'ticket 3'],
      kept: 'https://img.example/tiezi/k1.png,https://img.example/tiezi/k2.png,',
    },
  ])('stops at a failure of $step and goes no further', async ({ options, log, kept }) => {
    const fake = fakeSteps(options)
    expect(await uploadPictures(['blob:a', 'blob:b', 'blob:c'], fake.steps)).toBeNull()
    expect(fake.log).toEqual(log)
    expect(fake.scratch()).toBe(kept)
  })

  it('starts every run from an empty text, so a second submission does not repeat the first one’s addresses', async () => {
    // The left-over text disappears because the chain writes an empty text before its first
    // picture.
    const fake = fakeSteps({ scratch: 'https://img.example/left-over.png,' })
    expect(await uploadPictures(['blob:a'], fake.steps)).toBe('https://img.example/tiezi/k1.png,')
  })

  it('gives an empty text for no pictures', async () => {
    const fake = fakeSteps({ scratch: 'https://img.example/left-over.png,' })
    // With no pictures the loop never runs and the cleared text is returned, so '' means nothing
    // to send, whereas null means a step failed.
    expect(await uploadPictures([], fake.steps)).toBe('')
    expect(fake.log).toEqual([])
  })
})

describe('stored addresses', () => {
  it.each([
    ['https://img.example/a.png', true],
    ['HTTP://img.example/a.png', true],
    ['blob:http://127.0.0.1:5173/7f1c', false],
    ['file:///data/user/0/app/cache/http-1.jpg', false],
    ['content://media/external/images/http/12', false],
    ['capacitor://localhost/_capacitor_file_/x.jpg', false],
    ['http://localhost/_capacitor_file_/storage/emulated/0/x.jpg', false],
  ])('%s is stored: %s', (path, stored) => {
    expect(isStoredAddress(path)).toBe(stored)
  })
})
