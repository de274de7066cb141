import { describe, expect, it } from 'vitest';
import { formatPhoneNumber, normalizeLocalPhone, phoneCharLimit, phoneDisplayText, phoneUserName } from './phone';

describe('phone formats', () => {
  it.each<[string, string | undefined]>([
    ['812345678', '0812345678'], // 9 local digits gain the leading 0
    ['0812345678', '0812345678'], // 10 come back unchanged
    ['21234567', undefined], // 8 digits: not a local number
    ['', undefined],
    ['66812345678', undefined], // a whole field value is not a local number
  ])('normalizeLocalPhone(%j) is %j', (text, expected) => {
    expect(normalizeLocalPhone(text)).toBe(expected);
  });

  it.each<[string | null | undefined, string | null | undefined]>([
    ['66812345678', '81 234 5678'], // field value: dial code and 9 digits
    ['0812345678', '81 234 5678'], // the same phone as a service number
    ['660812345678', '81 234 5678'], // field value typed with the leading 0
    ['12015550123', '01 555 0123'], // any country: the last nine digits
    ['12345', '12345'], // too short: unchanged
    ['08-1234-567', '08-1234-567'], // fewer than nine digits among the last nine characters
    ['', ''],
    [undefined, undefined],
    ['undefined', 'undefined'],
  ])('formatPhoneNumber(%j) is %j', (text, expected) => {
    expect(formatPhoneNumber(text)).toBe(expected);
  });

  it.each<[string, string, string | undefined]>([
    ['66', '812345678', '660812345678'],
    ['66', '0812345678', '660812345678'],
    ['856', '2012345678', '8562012345678'], // a three-digit dial code
    ['66', '81234567', undefined],
    ['66', '', undefined],
  ])('the phone user name of (%s, %s) is %j', (country, number, expected) => {
    expect(phoneUserName({ country, number })).toBe(expected);
  });

  it('prints the dial code in brackets before the grouped number', () => {
    expect(phoneDisplayText({ country: '66', number: '0812345678' })).toBe(' (+66) 81 234 5678');
  });

  it.each([
    ['812345678', 15],
    ['0812345678', 17],
    ['0', 17],
    ['', 15],
  ])('local digits %j limit the shown text to %d characters', (local, limit) => {
    expect(phoneCharLimit(local)).toBe(limit);
  });
});
