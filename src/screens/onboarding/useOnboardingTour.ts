// The tour's steps and transitions: which view shows, the frame it is drawn in, its analytics and
// its own handling of the phone's back key.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { Router } from 'vue-router'
import { logEvent } from '@/services/analytics'
import { onBackButton } from '@/services/bridge'
import type { ScreenBase } from '@/ui/ScreenBase'
import { COMPONENT_VISIBILITY } from '@/store/modules/app'
import { TOUR_FRAME_COLOR } from './onboardingSteps'

/** -1: the welcome view; 0 to totalSteps − 1: a step; totalSteps: finished. */
export const WELCOME_STEP = -1

function systemBarHeight(): number {
  return document.querySelector('.v-system-bar')?.getBoundingClientRect().height ?? 0
}

export function useOnboardingTour(totalSteps: number, base: ScreenBase, router: Router) {
  const currentStep = ref(WELCOME_STEP)
  const carouselHeight = ref(0)
  /** The window's height when the carousel was last measured; the samples' sizes follow it. */
  const windowHeight = ref(0)

  const hasOnboardingStarted = computed(() => currentStep.value >= 0)
  const hasOnboardingFinished = computed(() => currentStep.value >= totalSteps)
  const isOnboardingActive = computed(() => hasOnboardingStarted.value && !hasOnboardingFinished.value)
  const isLastStep = computed(() => currentStep.value === totalSteps - 1)
  const isQuickLanguageSwitcherVisible = computed(() => !hasOnboardingStarted.value || hasOnboardingFinished.value)

  watch(currentStep, async (step) => {
    if (isOnboardingActive.value) {
      base.setAppBackgroundColor(TOUR_FRAME_COLOR)
      base.setSystemBarVisibility(COMPONENT_VISIBILITY.HIDDEN)
    } else {
      base.setAppBackgroundColor('primary')
      base.setSystemBarVisibility(COMPONENT_VISIBILITY.VISIBLE)
    }
    void logEvent('zor_onboarding_view_step', { step })
    // Measured once the bars have redrawn, and only here: a resize keeps the height.
    await nextTick()
    windowHeight.value = window.innerHeight
    carouselHeight.value = Math.max(0, window.innerHeight - systemBarHeight())
  })

  function startTour(): void {
    currentStep.value = 0
    void logEvent('zor_onboarding_start_tour')
  }

  function nextStep(): void {
    if (currentStep.value >= totalSteps) return
    currentStep.value += 1
  }

  /** Replaces the route, so the back key does not return to the tour. */
  function goToSignUp(): void {
    void router.replace({ name: 'sign-up' })
  }

  function skipTour(): void {
    goToSignUp()
    void logEvent('zor_onboarding_skip_tour')
  }

  // One step back while the tour has started; on the welcome view the key does nothing (and the
  // root view does not navigate on this route).
  let removeBackListener: (() => void) | undefined
  onMounted(() => {
    removeBackListener = onBackButton(() => {
      if (hasOnboardingStarted.value) currentStep.value -= 1
    })
  })
  onBeforeUnmount(() => removeBackListener?.())

  return {
    currentStep,
    carouselHeight,
    windowHeight,
    hasOnboardingStarted,
    hasOnboardingFinished,
    isOnboardingActive,
    isLastStep,
    isQuickLanguageSwitcherVisible,
    startTour,
    nextStep,
    skipTour,
    goToSignUp,
  }
}
