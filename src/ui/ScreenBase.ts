// The base of every routed screen. Called first in a screen's setup, it resets the chrome the
// previous screen may have changed, so the screen's own steps that follow can override it.
import { useAppStore } from '@/store/access'
import type { ComponentVisibility } from '@/store/modules/app'

export interface ScreenBaseOptions {
  /** The top bar title, looked up once by the screen when it is created; none leaves it empty. */
  topBarText?: string
}

export interface ScreenBase {
  setAppBackgroundColor(color: string): void
  setSystemBarText(text: string): void
  setSystemBarVisibility(visibility: ComponentVisibility): void
  setTopBarText(text: string): void
}

export function useScreenBase(options: ScreenBaseOptions = {}): ScreenBase {
  const app = useAppStore()
  const base: ScreenBase = {
    setAppBackgroundColor: (color) => app.setAppBackgroundColor(color),
    setSystemBarText: (text) => app.setSystemBarText(text),
    setSystemBarVisibility: (visibility) => app.setSystemBarVisibility(visibility),
    setTopBarText: (text) => app.setTopBarText(text),
  }
  base.setAppBackgroundColor('default')
  base.setSystemBarText('')
  base.setTopBarText(options.topBarText ?? '')
  return base
}
