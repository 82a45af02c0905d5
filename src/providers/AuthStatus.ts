/**
 * Names three session states, each value spelling its own qualified name.
 */
export enum AuthStatus {
  checking = 'AuthStatus.checking',
  authenticated = 'AuthStatus.authenticated',
  unauthenticated = 'AuthStatus.unauthenticated',
}
