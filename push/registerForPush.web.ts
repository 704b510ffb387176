// Browsers get no push alerts: nothing is asked for and nothing is stored.
export async function registerForPush(_userId: string): Promise<void> {}
