/**
 * The place of a topic in a ranking ("话题热榜", the search page's "推荐话题"): red for the first,
 * orange for the second, yellow for the third and grey from the fourth on.
 */
export type PlaceColour = 'red' | 'orange' | 'yellow' | 'grey'

const podium: readonly PlaceColour[] = ['red', 'orange', 'yellow']

/** The colour of the place shown for the topic at `index` (counted from 0; the place is index + 1). */
export function placeColour(index: number): PlaceColour {
  return podium[index] ?? 'grey'
}
