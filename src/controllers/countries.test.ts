/*
 * Pins the country table, its Arabic labels and the two lookups by exact counts, positions and
 * spellings, so that an accidental edit of the data shows up. Arabic names are found by code,
 * table rows by English name. `labels` runs parallel to `countries`, so an index into one fits the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { arCountries, countries, countryNamed, DEFAULT_COUNTRY, getArCountry } from './countries';

const labels = countries.map((row) => getArCountry(row.code)?.name ?? '');

describe('country tables', () => {
  it('lists 242 rows in three runs, the middle one alphabetical', () => {
    expect(countries).toHaveLength(242);
    expect(countries.slice(0, 2).map((row) => row.name)).toEqual(['United States', 'Israel']);
    const middle = countries.slice(2, 197).map((row) => row.name);
    expect([middle[0], middle.at(-1)]).toEqual(['Afghanistan', 'Zimbabwe']);
    expect(middle).toEqual([...middle].sort((a, b) => a.localeCompare(b, 'en')));
    expect([countries[197].name, countries[241].name]).toEqual(['land Islands', 'Virgin Islands, U.S.']);
    // One name fewer than rows: 242 rows give 241 names because "Israel" stands twice.
    expect(new Set(countries.map((row) => row.name)).size).toBe(241);
  });

  it('starts on the occupied Palestinian territory, row 220', () => {
    expect(DEFAULT_COUNTRY).toEqual({ name: 'Palestinian Territory, Occupied', dial_code: '+970', code: 'PS' });
    expect(getArCountry('PS')?.name).toBe('فلسطين');
  });

  it('labels two rows "اسرائيل" and leaves the two rows without an Arabic row empty', () => {
    expect(labels.filter((label) => label === 'اسرائيل')).toHaveLength(2);
    expect(countries.filter((_, index) => labels[index] === '').map((row) => row.code)).toEqual(['GG', 'BL']);
  });

  it('holds 246 Arabic rows, each code once, seven of them never shown', () => {
    expect(arCountries).toHaveLength(246);
    expect(new Set(arCountries.map((row) => row.code)).size).toBe(246);
    const listed = new Set(countries.map((row) => row.code));
    // Of the 246 Arabic codes, 239 belong to a listed country and these seven do not. Sorting
    // keeps the check independent of table order.
    expect(
      arCountries
        .filter((row) => !listed.has(row.code))
        .map((row) => row.code)
        .sort(),
    ).toEqual(['BV', 'CS', 'EH', 'HM', 'TF', 'UM', 'ZZ']);
    expect(getArCountry('ZZ')?.name).toBe('منطقة غير معرفة');
  });

  it.each([
    ['US', 'الولايات المتحدة الأمريكية'],
    ['AX', 'جزر أولان'],
    ['AQ', 'القطب الجنوبي'],
    ['HK', 'هونج كونج الصينية  '],
  ])('labels %s exactly', (code, label) => {
    expect(getArCountry(code)?.name).toBe(label);
  });

  it('keeps the calling codes that depart from the usual form', () => {
    const dial = (name: string) => countryNamed(name)?.dial_code;
    expect(
      [
        'Cayman Islands',
        'Antigua and Barbuda',
        'Montserrat',
        'Kazakhstan',
        'Russia',
        'Cyprus',
        'Guyana',
        'Pitcairn',
        'Canada',
      ].map(dial),
    ).toEqual(['+ 345', '+1268', '+1664', '+7 7', '+7', '+537', '+595', '+872', '+1']);
    // An empty calling code and an absent one are different cases: this row holds '', while
    // Antarctica has no `dial_code` key.
    expect(dial('land Islands')).toBe('');
    expect(countryNamed('Antarctica')).not.toHaveProperty('dial_code');
    // These three would fail the pattern: one is empty, one absent, and '+ 345' has a space after
    // the plus. '+7 7' passes through the optional second group.
    const usual = countries.filter((row) => !['AX', 'AQ', 'KY'].includes(row.code));
    expect(usual.filter((row) => !/^\+\d+( \d+)?$/.test(row.dial_code ?? ''))).toEqual([]);
  });

  it('finds the first "Israel" row', () => {
    // `toBe` asks for the very row at index 1; the twin has equal content, so `toEqual` could not
    // tell them apart.
    expect(countryNamed('Israel')).toBe(countries[1]);
    const israel = { name: 'Israel', dial_code: '+972', code: 'IL' };
    expect(countries.filter((row) => row.name === 'Israel')).toEqual([israel, israel]);
  });
});
