import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Calendar from './Calendar.vue'

const TODAY = new Date(2026, 11, 27, 23, 59)

function mountCalendar() {
  return mount(Calendar, {
    props: { date: TODAY },
    slots: { secondslot: ({ text }: { text: string }) => h('i', { class: 'mark' }, text) },
    global: { stubs: { 'van-icon': true } },
  })
}

const title = (w: ReturnType<typeof mountCalendar>) => w.find('.calendar__title').text()

describe('the month calendar', () => {
  it('draws today\'s month from Sunday with today chosen, each cell\'s day in its slot', () => {
    const w = mountCalendar()
    expect(title(w)).toBe('2026年12月')
    // 1 December 2026 is a Tuesday: two blanks.
    expect(w.findAll('.calendar__grid > *').slice(0, 3).map((c) => c.classes('calendar__blank'))).toEqual([true, true, false])
    expect(w.findAll('.mark').map((m) => m.text())).toHaveLength(31)
    expect(w.findAll('.mark')[4].text()).toBe('2026-12-05')
    expect(w.find('.calendar__cell--on .calendar__day').text()).toBe('27')
  })

  it.each([
    [[1], '2027年1月', '2027-01'],
    [[-1, -1], '2026年10月', '2026-10'],
  ])('steps the month by %j and says which month shows', async (steps, shown, ym) => {
    const w = mountCalendar()
    for (const by of steps) await w.findAll('.calendar__step')[by > 0 ? 1 : 0].trigger('click')
    expect(title(w)).toBe(shown)
    expect(w.emitted('changeMonth')!.at(-1)).toEqual([ym])
  })

  it('chooses a tapped day as numbers', async () => {
    const w = mountCalendar()
    await w.findAll('.calendar__cell')[4].trigger('click')
    expect(w.emitted('click')).toEqual([[{ fullYear: 2026, month: 12, day: 5 }]])
    expect(w.find('.calendar__cell--on .calendar__day').text()).toBe('5')
  })

  it('goes back to today: todayInfo in today\'s month, else backToday alone with today\'s month shown', async () => {
    const w = mountCalendar()
    await w.findAll('.calendar__cell')[0].trigger('click')
    ;(w.vm as unknown as { clickToday(): void }).clickToday()
    await w.vm.$nextTick()
    expect([w.emitted('todayInfo'), w.emitted('backToday'), w.find('.calendar__cell--on .calendar__day').text()]).toEqual([[[]], undefined, '27'])

    await w.findAll('.calendar__step')[1].trigger('click')
    ;(w.vm as unknown as { clickToday(): void }).clickToday()
    await w.vm.$nextTick()
    expect([title(w), w.emitted('backToday'), w.emitted('changeMonth'), w.emitted('todayInfo')!.length]).toEqual(['2026年12月', [[]], [['2027-01']], 1])
  })
})
