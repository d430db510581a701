import { defineComponent, h, shallowRef, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/**
 * A component whose code is fetched on first use, and drawn in the very render that first needs
 * it once fetched ahead: unlike an async component, it never draws an empty frame first.
 */
function preloadable(load: Loader): { component: Component; preload: () => Promise<void> } {
  let resolved: Component | undefined
  let pending: Promise<void> | undefined
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (module) => {
        resolved = module.default
      },
      (error: unknown) => {
        pending = undefined
        throw error
      },
    ))
  const component = defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const ready = shallowRef<Component | undefined>(resolved)
      const show = (): void => {
        ready.value = resolved
      }
      if (!resolved) preload().then(show, () => undefined)
      return () => (ready.value ? h(ready.value, attrs, slots) : null)
    },
  })
  return { component, preload }
}

// The top and bottom bars and the full-screen loader show only once someone is signed in, so a
// stranger's start screen does without their code and styles. For a returning user the start-up
// fetches them beside the first screen (preloadSignedInChrome), so they are drawn with it.
const appBar = preloadable(() => import('./AppBar.vue'))
const bottomNavBar = preloadable(() => import('./BottomNavBar.vue'))
const fullscreenLoader = preloadable(() => import('@/ui/FullscreenLoader.vue'))
// The system bar's icon shows only beside a signed-in person's summary.
const systemBarIcon = preloadable(() => import('./SystemBarIcon.vue'))

export const AppBar = appBar.component
export const BottomNavBar = bottomNavBar.component
export const FullscreenLoader = fullscreenLoader.component
export const SystemBarIcon = systemBarIcon.component

export function preloadSignedInChrome(): Promise<void> {
  return Promise.all([appBar, bottomNavBar, fullscreenLoader, systemBarIcon].map(({ preload }) => preload())).then(() => undefined)
}
