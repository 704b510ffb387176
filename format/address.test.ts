import { hostOf, parseAddress } from './address';
import { addressCases, hostCases } from './address.cases';

test.each(addressCases)('$text', ({ text, address }) => {
  expect(parseAddress(text)).toEqual(address);
});

test.each(hostCases)('the host of $text is $host', ({ text, host }) => {
  expect(hostOf(text)).toBe(host);
});
