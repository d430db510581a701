/** How a sign-in request identifies the user; each value is its own name (sent to analytics). */
export const AUTH_METHOD = {
  SIGN_UP_FROM_ANONYMOUS_LOGIN: 'SIGN_UP_FROM_ANONYMOUS_LOGIN',
  SIGN_IN_ANONYMOUSLY: 'SIGN_IN_ANONYMOUSLY',
  SIGN_UP_WITH_EMAIL: 'SIGN_UP_WITH_EMAIL',
  SIGN_IN_WITH_EMAIL: 'SIGN_IN_WITH_EMAIL',
} as const

export type AuthMethod = (typeof AUTH_METHOD)[keyof typeof AUTH_METHOD]
