/**
 * Diagnostics never show passwords, SMS codes or tokens: their values are replaced by a mark. The list
 * of secret fields and the mark are the contract's, so that the client's log and the stand-in's request
 * log hide the same fields the same way.
 */
export { REDACTED, redact, SECRET_FIELDS } from '@qlw/protocol'
