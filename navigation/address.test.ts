import { hostOf, parseAddress } from './address';
import { addressCases, hostCases } from './address.cases';

test.each(addressCases)('%s', (text, address) => {
  expect(parseAddress(text)).toEqual(address);
});

test.each(hostCases)('the host of %s is %s', (text, host) => {
  expect(hostOf(text)).toBe(host);
});
