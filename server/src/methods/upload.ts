import { newPictureKey, uploadTokenFor } from '../storage/settings.js'
import { ok } from '../envelope.js'
import { filesDomain } from '../media.js'
import type { MethodHandler } from './types.js'

/** A token for one picture under a fresh key; the stored picture is then served at `domain` + "/" + key. */
export const QiniuUpToken: MethodHandler<'QiniuUpToken'> = (_params, { now, origin, storage }) => {
  const key = newPictureKey(now)
  return ok(
    { token: uploadTokenFor(storage, key, now), domain: filesDomain(origin), imgUrl: key },
    '获取成功',
  )
}
