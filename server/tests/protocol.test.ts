/*
 * Checks the shared protocol package in two ways: its source files are parsed with the TypeScript
 * compiler to find fields without a doc comment, and its functions for accounts, conversation ids
 * and redaction are called directly. The source is read from disk, so a new field without a doc
 * comment fails by name.
 */
import { readdirSync, readFileSync } from 'node:fs'
import {
  anonymousAccount,
  conversationId,
  mainAccount,
  parseAccount,
  peerOfConversation,
  REDACTED,
  redact,
  userIdOfAccount,
} from '@qlw/protocol'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * The closing slash matters: without it, resolving a file name against this URL would replace
 * `src` instead of going into it.
 */
const protocolDir = new URL('../../protocol/src/', import.meta.url)

/** Every field of the contract's records and frames that has no doc comment, as "file: Record.field". */
function unglossedFields(): string[] {
  const missing: string[] = []
  for (const file of readdirSync(protocolDir).filter((name) => name.endsWith('.ts'))) {
    // The final `true` sets the parent links in the tree, which the lookup of doc comments
    // follows.
    const source = ts.createSourceFile(file, readFileSync(new URL(file, protocolDir), 'utf8'), ts.ScriptTarget.Latest, true)
    for (const statement of source.statements) {
      const isRecord = ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement)
      // The method tables list requests and results, whose fields each method's own comment explains.
      if (!isRecord || statement.name.text.endsWith('Methods')) continue
      // Goes down into nested types, so a field of an inline object is checked too and reported
      // under the name of the outer record.
      const visit = (node: ts.Node): void => {
        if (ts.isPropertySignature(node) && ts.getJSDocCommentsAndTags(node).length === 0) {
          missing.push(`${file}: ${statement.name.text}.${node.name.getText(source)}`)
        }
        ts.forEachChild(node, visit)
      }
      ts.forEachChild(statement, visit)
    }
  }
  return missing
}

describe('the contract', () => {
  it('glosses every field of its records and frames in English', () => {
    expect(unglossedFields()).toEqual([])
  })
})

describe('messaging identities', () => {
  // An account is a user id with at most one `f` before it. A leading zero, a doubled `f`, a
  // trailing space or another letter gives undefined instead of a repaired account.
  it.each([
    ['57', { userId: '57', anonymous: false }],
    ['f57', { userId: '57', anonymous: true }],
    ['f', undefined],
    ['', undefined],
    ['057', undefined],
    ['ff57', undefined],
    ['f57 ', undefined],
    ['g57', undefined],
  ])('reads account %j', (account, parsed) => {
    expect(parseAccount(account)).toEqual(parsed)
  })

  it('forms both accounts of a user and finds the user behind either', () => {
    expect([mainAccount(57), anonymousAccount(57), anonymousAccount('8')]).toEqual(['57', 'f57', 'f8'])
    expect([userIdOfAccount('f57'), userIdOfAccount('57')]).toEqual(['57', '57'])
  })

  // The peer keeps its `f`, so the two identities of one user lead to different conversations.
  it.each([['8'], ['f8']])('names the conversation with %s and reads the peer back', (peer) => {
    expect(conversationId(peer)).toBe(`p2p-${peer}`)
    expect(peerOfConversation(conversationId(peer))).toBe(peer)
  })

  it('reads no peer from an id that is not a conversation id', () => {
    expect(peerOfConversation('team-8')).toBeUndefined()
  })
})

describe('redaction', () => {
  it('hides every secret field at any depth and keeps the rest, empty secrets included', () => {
    const body = {
      tel: '13800000001',
      pass: 'pw',
      code: '',
      result: { token: 't', tokendy: null, list: [{ uptoken: 'u', newcode: '1', yuanpass: 'old', name: 'n' }] },
    }
    // Only secrets that hold text are replaced: the empty `code` and the null `tokendy` stay,
    // while `newcode` inside the list is hidden.
    expect(redact(body)).toEqual({
      tel: '13800000001',
      pass: REDACTED,
      code: '',
      result: { token: REDACTED, tokendy: null, list: [{ uptoken: REDACTED, newcode: REDACTED, yuanpass: REDACTED, name: 'n' }] },
    })
    // The input must stay as it was, because redaction returns a copy.
    expect(body.pass).toBe('pw')
  })
})
