/** What the account screens share: the submitting text and where a page with nothing below goes. */
import type { RoutePath } from '@/ui/routes'

export const SUBMITTING = '提交中...'
/** the Me tab, from which every signed-in account screen opens */
export const ME_TAB: RoutePath = '/pages/tabBar/person'
