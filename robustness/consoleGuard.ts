// A case passes only if nothing was logged as an error or warning on the way:
// React reports a crashed render, a bad key or an update on a gone component there.
export function failOnConsoleErrors(): void {
  let logged: string[] = [];
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    logged = [];
    spies = (['error', 'warn'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(
          `console.${level}: ${args
            .map((a) => (a instanceof Error ? a.stack : String(a)))
            .join(' ')
            .slice(0, 2000)}`,
        );
      }),
    );
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
    if (logged.length > 0) throw new Error(`logged during the case:\n${logged.join('\n')}`);
  });
}
