/**
 * The user name of this app's sign-in, kept in memory only: after a password
 * change the sign-in screen that follows starts with it, so the operator types
 * only the new password. Nothing of it is stored.
 */
const signedInAs = new WeakMap<object, string>()
const handed = new WeakMap<object, string>()

/** A sign-in went through under this user name (per set of services: one per app). */
export function keepSignInName(services: object, name: string): void {
  signedInAs.set(services, name)
}

/** The password has changed: the next sign-in screen starts with the name signed in under. */
export function handOverSignInName(services: object): void {
  const name = signedInAs.get(services)
  if (name) handed.set(services, name)
}

/** The handed name, once; any other sign-in screen starts empty. */
export function takeSignInName(services: object): string {
  const name = handed.get(services) ?? ''
  handed.delete(services)
  return name
}
