/*
 * Mounts the about page and compares its paragraphs and footer with the publisher's settings, then
 * checks that a language pack changes the text shown.
 */
import { describe, expect, it } from 'vitest'
import { useSessionStore } from '@/store'
import { $changeSource } from '@/translator'
import { settings } from '@/settings'
import { mountTestPage } from '@/app/page-harness'
import About from './about.vue'

describe('关于我们', () => {
  it("shows the publisher's four paragraphs, then the filing number and the rights notice at the foot", () => {
    const { wrapper } = mountTestPage(About)
    expect(wrapper.findAll('.about__paragraph').map((p) => p.text())).toEqual([...settings.aboutPage.paragraphs])
    const footer = wrapper.find('[data-test="about-footer"]')
    expect(footer.text()).toContain(settings.aboutPage.filingNumber)
    // The year is matched as any four digits, so the test does not depend on the current date.
    expect(footer.text()).toMatch(new RegExp(`Copyright © \\d{4} ${settings.aboutPage.rightsHolder}`))
  })

  it('passes its texts through the translator', async () => {
    const { wrapper } = mountTestPage(About)
    $changeSource('de')
    // The pack is keyed by the source text itself.
    useSessionStore().setLocal({ [settings.aboutPage.paragraphs[0]]: 'Erster Absatz' })
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.about__paragraph')[0].text()).toBe('Erster Absatz')
    // Restores the language for tests that follow.
    $changeSource('zh-CN')
  })
})
