import { switchTimeZone } from '@/testing/timeZone';

import { formatTime, relTime } from './time';
import { formatTimeCases, NOW, relTimeAges, relTimeForms, TIME_ZONE, TIME_ZONE_OFFSET, unreadableIsoTimes, unreadableTimes } from './time.cases';

describe('relTime', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  test.each(relTimeAges)('%s ago gives %p', (_age, iso, text) => {
    expect(relTime(iso)).toBe(text);
  });

  test.each(relTimeForms)('%p gives %p', (iso, text) => {
    expect(relTime(iso)).toBe(text);
  });

  test.each(unreadableIsoTimes)('an unreadable time %p gives an empty text', (iso) => {
    expect(relTime(iso)).toBe('');
  });
});

describe('formatTime', () => {
  let restore: () => void;
  beforeAll(() => {
    restore = switchTimeZone(TIME_ZONE);
  });
  afterAll(() => restore());

  test('the pinned time zone is in effect', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(TIME_ZONE_OFFSET);
  });

  test.each(formatTimeCases)('%p gives %p', (value, text) => {
    expect(formatTime(value)).toBe(text);
  });

  test('the same moment reads differently in another time zone', () => {
    const moment = '2026-07-01T12:00:00Z';
    expect(formatTime(moment)).toBe('17:30');
    const back = switchTimeZone('America/New_York');
    try {
      expect(formatTime(moment)).toBe('08:00');
    } finally {
      back();
    }
  });

  test.each(unreadableTimes)('an unreadable time %p gives --:--', (value) => {
    expect(formatTime(value as number | string)).toBe('--:--');
  });
});
