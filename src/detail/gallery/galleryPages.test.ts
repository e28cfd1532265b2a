import { fetchedPages, galleryPicturesOf, withoutShownLead } from './galleryPages';

const shown = [{ url: 'http://m/icons/a.png', width: 40, height: 30 }];

describe('the gallery of a map page', () => {
  it("shows the card's own picture until the detail record's pictures come", () => {
    expect(galleryPicturesOf('http://m/i.png', '40,30', undefined)).toEqual([
      { url: 'http://m/i.png', width: 40, height: 30 },
    ]);
    // A size that does not read still shows the picture, in the cards' usual shape.
    expect(galleryPicturesOf('http://m/i.png', 'wide', [])).toEqual([
      { url: 'http://m/i.png', width: 16, height: 9 },
    ]);
    expect(galleryPicturesOf('', '40,30', undefined)).toEqual([]);
    expect(galleryPicturesOf('http://m/i.png', '40,30', shown)).toBe(shown);
  });

  it('fetches the pictures shown and their neighbours, and those of pictures that came later', () => {
    expect([...fetchedPages(new Set([0]), 1)]).toEqual([0]);
    expect([...fetchedPages(new Set([0]), 5)].sort()).toEqual([0, 1]);
    expect([...fetchedPages(new Set([0, 3]), 5)].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([
    [
      'the lead picture the gallery shows',
      '<p><img src="http://m/icons/a.png" width="40" height="30" alt="A"></p>\n<p>Text</p>',
      '<p>Text</p>',
    ],
    ['a lead picture the gallery lacks', '<p><img src="http://m/other.png"></p><p>Text</p>', null],
    [
      'a picture that does not open the text',
      '<p>Text</p><p><img src="http://m/icons/a.png"></p>',
      null,
    ],
    [
      'a picture inside a paragraph of text',
      '<p><img src="http://m/icons/a.png"> and more</p>',
      null,
    ],
  ])('leaves out of the description only %s', (_name, html, expected) => {
    expect(withoutShownLead(html, shown)).toBe(expected ?? html);
  });
});
