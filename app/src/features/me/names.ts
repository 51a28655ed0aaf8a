/**
 * Nicknames on the homepage. The service sends a homepage's `name` (and the user search's `nicheng`)
 * percent-encoded twice, over the stored form, which is the typed name encoded once; every other reply
 * carries the stored form. So the homepage decodes twice and hands the chat page the stored form, which
 * the chat decodes once itself. Decoding never throws: a broken escape stays as it stands.
 */
import { $jiema } from '@/ui/codec'

/** A name as `getzhuye` sends it, shown as the user typed it. */
export const homepageName = (name: string | null | undefined): string => $jiema($jiema(name))

/** The stored form (encoded once) of a name that `getzhuye` sends, as the chat link takes it. */
export const storedName = (name: string | null | undefined): string => $jiema(name)
