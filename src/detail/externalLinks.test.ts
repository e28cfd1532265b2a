import { links } from '#/platform/links';

import { isOpenableLink, openExternalLink } from './externalLinks';

jest.mock('#/platform/links', () => ({ links: { openURL: jest.fn(async () => true) } }));

describe('links in descriptions', () => {
  it.each<[string | undefined, boolean]>([
    ['https://example.com/maps', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/relative/page', false],
    ['', false],
    [undefined, false],
  ])('%j openable: %s', (href, openable) => {
    expect(isOpenableLink(href)).toBe(openable);
  });

  it('hands only openable links to the browser', () => {
    openExternalLink('javascript:alert(1)');
    expect(links.openURL).not.toHaveBeenCalled();
    openExternalLink(' https://example.com/maps ');
    expect(links.openURL).toHaveBeenCalledWith('https://example.com/maps');
  });
});
