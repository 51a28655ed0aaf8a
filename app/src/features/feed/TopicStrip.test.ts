import { mount } from '@vue/test-utils'
import { itemAt } from '@tests/pick'
import { IonicVue } from '@ionic/vue'
import type { TopicRecord } from '@qlw/protocol'
import { describe, expect, it } from 'vitest'
import { splitStripRows } from './strip'
import TopicStrip from './TopicStrip.vue'

const topic = (id: number): TopicRecord =>
  ({ id, name: encodeURIComponent(`话题${id}`), zongliang: id * 10 }) as TopicRecord

function mountStrip(topics: TopicRecord[]) {
  return mount(TopicStrip, {
    props: { topics, rows: splitStripRows(topics) },
    global: { plugins: [[IonicVue, { animated: false }]] },
  })
}

describe('TopicStrip', () => {
  it('shows "暂无信息" and no "更多" without topics', () => {
    const strip = mountStrip([])
    expect(strip.text()).toContain('暂无信息')
    expect(strip.text()).not.toContain('更多')
    expect(strip.findAll('.topic-chip')).toHaveLength(0)
  })

  it('draws the non-empty rows with decoded names and tints by position in the row', () => {
    const strip = mountStrip([0, 1, 2, 3, 4, 5].map(topic))
    expect(strip.text()).toContain('更多')
    const rows = strip.findAll('[data-testid="strip-row"]')
    expect(rows.map((row) => row.findAll('.topic-chip-name').map((name) => name.text()))).toEqual([
      ['话题0', '话题4'],
      ['话题5'],
      ['话题1', '话题2', '话题3'],
    ])
    const tints = rows[2]?.findAll('.topic-chip').map((chip) => chip.classes().find((c) => c.startsWith('topic-chip-')))
    expect(tints).toEqual(['topic-chip-cyan', 'topic-chip-orange', 'topic-chip-cyan'])
  })

  it('raises "open" with the tapped topic and "more" from its heading', async () => {
    const topics = [0, 1].map(topic)
    const strip = mountStrip(topics)
    await itemAt(strip.findAll('.topic-chip'), 1).trigger('click')
    await strip.find('.topic-strip-more').trigger('click')
    expect(strip.emitted('open')).toEqual([[topics[1]]])
    expect(strip.emitted('more')).toHaveLength(1)
  })
})
