/** State of the bottom tab bar that any page may change: the unread mark on "消息" and hiding the bar. */
import { reactive, readonly } from 'vue'

/** the only entry that carries the unread mark */
export const MARKED_TAB = 2

const state = reactive({ redDot: false, hidden: false })

export const tabBarState = readonly(state)

export function showTabBarRedDot(index = MARKED_TAB): void {
  if (index === MARKED_TAB) state.redDot = true
}

export function hideTabBarRedDot(index = MARKED_TAB): void {
  if (index === MARKED_TAB) state.redDot = false
}

export function hideTabBar(): void {
  state.hidden = true
}

export function showTabBar(): void {
  state.hidden = false
}
