import { en } from './en';
import { languageFor, loadCatalogue, textOf } from './index';
import { vi } from './vi';

describe('text catalogues', () => {
  it('hold every English text in Vietnamese too, none of them empty', () => {
    const missing = Object.keys(en).filter((key) => !(vi as Record<string, string>)[key]?.trim());
    expect(missing).toEqual([]);
    // And the same placeholders in both.
    const slots = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      expect([key, slots(vi[key])]).toEqual([key, slots(en[key])]);
    }
  });

  it.each([
    ['system', 'vi', 'vi'],
    ['system', 'de', 'en'],
    ['system', '', 'en'],
    ['en', 'vi', 'en'],
    ['vi', 'en', 'vi'],
  ] as const)('choice %s on a device in "%s" speaks %s', (choice, device, language) => {
    expect(languageFor(choice, device)).toBe(language);
  });

  it('fills placeholders and keeps the system texts of English exactly', async () => {
    expect(textOf('en', 'download', { count: 12 })).toBe('Download (12)');
    // Vietnamese is fetched on first use: English until it is in.
    expect(textOf('vi', 'download', { count: 12 })).toBe('Download (12)');
    await loadCatalogue('vi');
    expect(textOf('vi', 'download', { count: 12 })).toBe('Tải về (12)');
    expect(textOf('en', 'loadingFail')).toBe(
      'An error occured when retrieving data. Please try again.',
    );
  });
});
