/*
 * Checks which messages lead to a toast by recording the options given to a faked overlay
 * controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory uses this array.
 */
const created = vi.hoisted(() => [] as { message: string }[])
vi.mock('@ionic/vue', () => ({
  toastController: {
    create: vi.fn((options: { message: string }) => {
      created.push(options)
      return Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(), onDidDismiss: () => new Promise(() => undefined), remove: () => undefined })
    }),
  },
  loadingController: {},
  alertController: {},
  actionSheetController: {},
}))

import { toast } from './feedback'

beforeEach(() => {
  // Emptied in place, as the fake keeps pushing to this same array.
  created.length = 0
})

describe('toasts', () => {
  it.each([[''], ['   '], ['\n']])('a message without text (%j) shows no toast', async (message) => {
    await toast(message)
    expect(created).toEqual([])
  })

  it('a message with text shows it', async () => {
    await toast('今日已签到')
    expect(created.map((options) => options.message)).toEqual(['今日已签到'])
  })
})
