import { links as webLinks } from './index.web';

describe('web links', () => {
  let open: jest.Mock;
  let location: { href: string };
  beforeEach(() => {
    open = jest.fn();
    location = { href: 'http://127.0.0.1/' };
    (globalThis as { window?: unknown }).window = { open, location };
  });
  afterEach(() => delete (globalThis as { window?: unknown }).window);

  it.each(['https://www.facebook.com/sharer.php?u=x', 'http://127.0.0.1:8080/game/'])(
    '%s opens in a new window without a link back to the app',
    async (url) => {
      expect(await webLinks.openURL(url)).toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    },
  );

  it('mailto goes through the page location, to the mail program', async () => {
    const url = 'mailto:support@tessarine.app?subject=Tessarine';
    expect(await webLinks.openURL(url)).toBe(true);
    expect(location.href).toBe(url);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc',
  ])('refuses %s', async (url) => {
    expect(await webLinks.openURL(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(location.href).toBe('http://127.0.0.1/');
  });
});
