/** What the top part of a tour step shows. */
export const ONBOARDING_SUBJECTS = Object.freeze({
  PREVIEW_NOTIFICATIONS: 'preview_notifications',
  PENDING_BILLS: 'pending_bills',
  BILLS_MANAGEMENT: 'bills_management',
  MONITOR_EXPENSES: 'monitor_expenses',
} as const)

/**
 * The union of the object's values, such as 'pending_bills', not of its property names, so a
 * subject added there extends this type by itself.
 */
export type OnboardingSubject = (typeof ONBOARDING_SUBJECTS)[keyof typeof ONBOARDING_SUBJECTS]

export interface OnboardingStep {
  titleKey: string
  descriptionKey: string
  subject: OnboardingSubject
}

/**
 * Each subject appears once, paired with its own two keys. The freeze is shallow: the list cannot
 * be extended or reordered, while the step objects inside it remain ordinary ones.
 */
export const ONBOARDING_STEPS: readonly OnboardingStep[] = Object.freeze([
  { titleKey: 'payment_reminders', descriptionKey: 'onboarding_payment_reminders_text', subject: ONBOARDING_SUBJECTS.PREVIEW_NOTIFICATIONS },
  { titleKey: 'your_bills_under_control', descriptionKey: 'onboarding_your_bills_under_control_text', subject: ONBOARDING_SUBJECTS.PENDING_BILLS },
  { titleKey: 'manage_your_bills', descriptionKey: 'onboarding_manage_your_bills_text', subject: ONBOARDING_SUBJECTS.BILLS_MANAGEMENT },
  { titleKey: 'monitor_your_expenses', descriptionKey: 'onboarding_monitor_your_expenses_text', subject: ONBOARDING_SUBJECTS.MONITOR_EXPENSES },
])

/** The tour's own frame colour while a step shows. */
export const TOUR_FRAME_COLOR = '#00457a'
