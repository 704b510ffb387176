import { createFlows, type Flow } from './flows';

const flow = (n: number): Flow => ({
  provider: 'google',
  redirectTo: `kaldra://auth-callback?n=${n}`,
  challenge: 'c'.repeat(43),
  method: 'plain',
  createdAt: Date.now(),
  offline: false,
});

test('sign-ins in progress and finished ones are kept up to the bound, the oldest going first', () => {
  const flows = createFlows(3);
  for (let n = 1; n <= 4; n++) flows.start(`flow-${n}`, flow(n));
  expect([...flows.flows.keys()]).toEqual(['flow-2', 'flow-3', 'flow-4']);
  for (let n = 1; n <= 4; n++) flows.grant(`code-${n}`, { ...flow(n), userId: 'u', providerToken: 't', providerRefreshToken: null });
  expect([...flows.grants.keys()]).toEqual(['code-2', 'code-3', 'code-4']);
});
