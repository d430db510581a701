import type { CloudUser } from '@/persistence/cloud/port'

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

  /** From the user either back end's identity service reports (the cloud port's user). */
  static fromCloudUser(identityUser: Pick<CloudUser, 'uid' | 'email'>): User {
    return new User(identityUser.uid, identityUser.email)
  }

  /** The documented name of `fromCloudUser`, which serves both back ends: one thin face. */
  static fromFirebaseUser(identityUser: Pick<CloudUser, 'uid' | 'email'>): User {
    return User.fromCloudUser(identityUser)
  }
}
