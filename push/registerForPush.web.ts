// Browsers get no push alerts: nothing is asked for and nothing is stored.
export async function registerForPush(_userId: string): Promise<void> {}

// Held to the phone's registerForPush.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./registerForPush') = typeof import('./registerForPush.web')> = T;
