export { redirectTo, signInWithProvider, signOut } from './signIn';
export type { SignInProvider, SignInResult } from './signIn';
export { useSession } from './useSession';
export type { Session } from './useSession';
