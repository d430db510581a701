// The bill management screen: the list of bills with their edit and delete buttons.
import type { Locator } from 'playwright-core'
import { CataloguePage } from './catalogue'

export class BillManagementPage extends CataloguePage {

  /** Through the top bar's menu. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: this.t('menu.menu') }).click()
    await this.page.getByText(this.t('menu.bill_management'), { exact: true }).click()
    await this.page.waitForURL(/#\/bill-management/)
  }

  get list(): Locator {
    return this.page.getByRole('region', { name: this.t('your_bills'), exact: true })
  }

  get cards(): Locator {
    return this.list.getByRole('listitem')
  }

  /**
   * Matches the bill's whole name, case included, so "Rent" doesn't find a card named "Rent 2".
   * Two bills sharing a name both match, and then the single-element calls here, such as `click`
   * and `innerText`, throw instead of choosing one.
   */
  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByText(name, { exact: true }) })
  }

  /** Names in the order shown. */
  async names(): Promise<string[]> {
    const names: string[] = []
    // `all()` doesn't wait for cards to appear: before the list is drawn this yields an empty
    // array, so wait for a card first. The name is the card's first line of text, "Rent" from
    // "Rent\n$45.90".
    for (const card of await this.cards.all()) names.push((await card.innerText()).split('\n')[0].trim())
    return names
  }

  async cardTexts(name: string): Promise<string[]> {
    // Blank lines are dropped, so indexes into the result count only lines with text.
    return (await this.card(name).innerText()).split('\n').map((line) => line.trim()).filter(Boolean)
  }

  async edit(name: string): Promise<void> {
    await this.card(name).getByRole('button', { name: this.t('edit_bill'), exact: true }).click()
  }

  /** Opens the deletion question. */
  async askToDelete(name: string): Promise<Locator> {
    await this.card(name).getByRole('button', { name: this.t('delete_bill'), exact: true }).click()
    const question = this.page.getByRole('dialog').filter({ has: this.page.getByText(this.t('attention'), { exact: true }) })
    // Callers get a question already on screen and can answer or inspect it at once.
    await question.waitFor()
    return question
  }

  async delete(name: string): Promise<void> {
    const question = await this.askToDelete(name)
    await question.getByRole('button', { name: this.t('yes'), exact: true }).click()
    // Waits for the question to leave the page, not for the card to go; check the list with a
    // waiting assertion.
    await question.waitFor({ state: 'detached' })
  }

  /** Opens a repeating bill's menu of pause, resume and skip. */
  async scheduleAction(name: string, key: 'schedule.skip_next' | 'schedule.pause' | 'schedule.resume'): Promise<void> {
    await this.card(name).getByRole('button', { name: this.t('bill_actions'), exact: true }).click()
    // The menu is looked up on the whole page, not inside the card.
    await this.page.getByRole('menu').getByRole('menuitem', { name: this.t(key), exact: true }).click()
  }

  /** The resume question, open. */
  get resumeDialog(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByRole('textbox', { name: this.t('schedule.resume_from_label'), exact: true }) })
  }

  get emptyState(): Locator {
    return this.page.getByText(this.t('you_have_no_bills_yet'), { exact: true })
  }
}
