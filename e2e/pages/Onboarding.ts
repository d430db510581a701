// The welcome view, the tour's steps and the finish view, as a person sees them. Texts come from
// the app's catalogues, so the same steps work in both languages.
import type { Locator } from 'playwright-core'
import { RawCataloguePage, type Locale } from './catalogue'

export type { Locale }

export const TOUR_STEP_TITLES = ['payment_reminders', 'your_bills_under_control', 'manage_your_bills', 'monitor_your_expenses'] as const

export class OnboardingPage extends RawCataloguePage {

  heading(key: string): Locator {
    return this.page.getByRole('heading', { name: this.t(key), exact: true })
  }

  button(key: string): Locator {
    return this.page.getByRole('button', { name: this.t(key), exact: true })
  }

  get welcomeHeading(): Locator {
    return this.heading('welcome')
  }

  get finishHeading(): Locator {
    return this.heading('nice_work')
  }

  /** The title of tour step `index` (0 to 3). */
  stepHeading(index: number): Locator {
    return this.heading(TOUR_STEP_TITLES[index])
  }

  /** The visible step of the carousel. */
  get activeStep(): Locator {
    return this.page.locator('.v-window-item--active')
  }

  /** The step dots ("slide n of 4"). */
  get stepDots(): Locator {
    return this.page.locator('.v-carousel__controls__item')
  }

  get languageSwitcher(): Locator {
    return this.page.getByRole('button', { name: this.locale === 'en' ? 'English' : 'Português' })
  }

  get notificationBodies(): Locator {
    return this.activeStep.locator('.notification-preview__body')
  }

  async open(): Promise<void> {
    const target = new URL(this.page.url())
    target.hash = '/user-onboarding'
    await this.page.goto(target.toString())
    await this.welcomeHeading.waitFor()
  }

  async startTour(): Promise<void> {
    await this.button('start_tour').click()
    await this.stepHeading(0).waitFor()
  }

  /** "Next" (or "Finish" on the last step) of the step on screen. */
  async next(): Promise<void> {
    await this.activeStep.getByRole('button').last().click()
  }

  /** How the step's Next or Finish button looks: its fill, and how much of the grey state layer lies on it. */
  async nextButtonLook(): Promise<{ background: string; layer: string }> {
    return this.activeStep
      .getByRole('button')
      .last()
      .evaluate((button) => ({
        background: getComputedStyle(button).backgroundColor,
        layer: getComputedStyle(button.querySelector('.v-btn__overlay') ?? button).opacity,
      }))
  }

  async skipTour(): Promise<void> {
    await this.button('skip_tour').click()
  }

  async getStarted(): Promise<void> {
    await this.button('get_started').click()
  }

  /** Picks a language in the quick switcher and closes it. */
  async switchLanguage(locale: Locale): Promise<void> {
    const names: Record<Locale, string> = { en: 'English', pt: 'Português' }
    await this.languageSwitcher.click()
    const dialog = this.page.getByRole('dialog').filter({ has: this.page.getByRole('radio') })
    await dialog.getByRole('radio', { name: names[locale] }).check()
    this.locale = locale
    await dialog.getByRole('button', { name: this.t('close'), exact: true }).click()
    await dialog.waitFor({ state: 'hidden' })
  }

  /**
   * Elements of the active step whose content does not fit: text cut off inside its box, or a box
   * reaching past the window. Empty when the step lays out cleanly.
   */
  async overflowingElements(): Promise<string[]> {
    return this.activeStep.evaluate((step) => {
      const problems: string[] = []
      const width = window.innerWidth
      const height = window.innerHeight
      const bottom = step.querySelector('.onboarding-tour__bottom')
      if (!bottom) return ['no bottom part']
      for (const element of Array.from(bottom.querySelectorAll<HTMLElement>('*'))) {
        const box = element.getBoundingClientRect()
        if (box.right > width + 1 || box.left < -1 || box.bottom > height + 1) problems.push(`${element.className} outside the window`)
        if (element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflow === 'hidden') problems.push(`${element.className} cut off`)
        if (element.scrollWidth > element.clientWidth + 1 && element.tagName !== 'svg') problems.push(`${element.className} too wide`)
      }
      return problems
    })
  }
}
