/**
 * The app-wide event channel. Pages publish a named event with a small record; every subscriber of that
 * name receives each later event, also while its page is hidden.
 */
import { onUnmounted } from 'vue'

export type EventPayload = Record<string, unknown>
type Handler = (payload: EventPayload) => void

const handlers = new Map<string, Set<Handler>>()

export function emitEvent(name: string, payload: EventPayload = {}): void {
  for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
}

/** Subscribes a handler; returns the unsubscribe function. Subscribing the same handler twice is a no-op. */
export function onEvent(name: string, handler: Handler): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
  return () => {
    set.delete(handler)
    if (set.size === 0) handlers.delete(name)
  }
}

/** For use in a page's setup: the subscription ends when the page is destroyed. */
export function useAppEvent(name: string, handler: Handler): () => void {
  const off = onEvent(name, handler)
  onUnmounted(off)
  return off
}
