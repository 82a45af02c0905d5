export enum AuthStatus {
  checking = 'checking',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}
