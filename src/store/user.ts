/** The signed-in user as the identity service reports it; `email` is absent for an anonymous user. */
export class User {
  constructor(
    readonly id: string,
    readonly email?: string | null,
  ) {}

  /** From a plain record such as the one kept in device storage: no key conversion, no defaults. */
  static fromJSON(plain: { id: string; email?: string | null }): User {
    return new User(plain.id, plain.email)
  }

  /** From the identity service's user record. */
  static fromFirebaseUser(identityUser: { uid: string; email?: string | null }): User {
    return new User(identityUser.uid, identityUser.email)
  }
}

export const COMPONENT_VISIBILITY = {
  VISIBLE: 'visible',
  HIDDEN: 'hidden',
} as const

export type ComponentVisibility = (typeof COMPONENT_VISIBILITY)[keyof typeof COMPONENT_VISIBILITY]
