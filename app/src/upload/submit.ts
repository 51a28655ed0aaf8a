/**
 * The upload chain as the forms run it: tickets from `QiniuUpToken`, uploads to object storage, the
 * collected text in the stored key `imgs`. A failed step hides the loading indicator and leaves the
 * form as it is; a refused ticket has already shown the server's message.
 */
import { call } from '@/api/call'
import { getStored, setStored } from '@/identity/storage'
import { hideLoading } from '@/ui/feedback'
import { uploadPictures, type ChainSteps, type UploadTicket } from './chain'
import { uploadToStorage } from './objectStorage'

async function requestTicket(): Promise<UploadTicket | null> {
  return (await call('QiniuUpToken', {}, { loading: false })) ?? null
}

export const appChainSteps: ChainSteps = {
  requestTicket,
  upload: uploadToStorage,
  readCollected: () => getStored('imgs'),
  writeCollected: (text) => setStored('imgs', text),
}

/** Uploads the pictures in order; the collected address text, or null (indicator hidden) on failure. */
export async function collectPictures(paths: readonly string[], steps: ChainSteps = appChainSteps): Promise<string | null> {
  const collected = await uploadPictures(paths, steps)
  if (collected === null) hideLoading()
  return collected
}

/** Empties the scratch text; forms that upload several pictures call it each time they are shown. */
export function clearCollected(): Promise<void> {
  return setStored('imgs', '')
}
