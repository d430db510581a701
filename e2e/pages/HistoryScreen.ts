// What the report and calendar pages share: their texts as the catalogue stores them, and the way
// in through the bottom navigation.
import { RawCataloguePage } from './catalogue'

export abstract class HistoryScreenPage extends RawCataloguePage {

  /** Taps the screen's link (named by `menuKey`) in the bottom navigation and waits for `#/route`. */
  protected async openFromNavigation(menuKey: string, route: string): Promise<void> {
    await this.page.getByRole('navigation').getByRole('link', { name: this.t(menuKey) }).click()
    await this.page.waitForURL(new RegExp(`#/${route}$`))
  }
}
