/**
 * Picture uploads. The application server issues one upload token per picture (`QiniuUpToken`); the
 * picture itself goes to object storage by Qiniu's form upload, never through the application server.
 */

/** The `result` of `QiniuUpToken`. */
export interface UploadTicket {
  /** upload token for exactly one object: `<access key>:<signature>:<base64url put policy>` */
  token: string
  /** public address prefix of the stored objects, without a trailing slash */
  domain: string
  /** the key under which this picture is to be stored */
  imgUrl: string
}

export interface UploadMethods {
  QiniuUpToken: {
    request: Record<string, never>
    result: UploadTicket
  }
}

export const uploadFields = {
  QiniuUpToken: [],
} as const satisfies { [M in keyof UploadMethods]: readonly (keyof UploadMethods[M]['request'])[] }

/** Object storage's answer to a successful form upload (`POST /`, multipart). */
export interface UploadReply {
  /** the key under which the object is stored (the ticket's `imgUrl`) */
  key: string
  /** the object store's content hash of the stored bytes (Qiniu's etag) */
  hash: string
}

/** Object storage's answer to a refused upload, with a non-200 status. */
export interface UploadError {
  /** the object store's reason, in English */
  error: string
}
