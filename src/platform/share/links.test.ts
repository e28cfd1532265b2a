import { shareLink } from './links';

const content = {
  title: 'Tessarine',
  message: 'Phố Cổ Hội An',
  url: 'http://h/media/a b.png',
  subject: 'Tessarine Phố Cổ Hội An',
};

describe('shareLink', () => {
  it.each([
    ['twitter', 'https://twitter.com/intent/tweet?text='],
    ['facebook', 'https://www.facebook.com/sharer/sharer.php?u='],
    ['whatsapp', 'https://wa.me/?text='],
    ['googleplus', 'https://plus.google.com/share?url='],
  ] as const)('%s uses its own share address with the link encoded', (social, start) => {
    const link = shareLink({ ...content, social });
    expect(link.startsWith(start)).toBe(true);
    expect(link).toContain(encodeURIComponent('http://h/media/a b.png'));
  });

  it('e-mail carries the subject and the message with the link', () => {
    const link = new URL(shareLink({ ...content, social: 'email' }));
    expect(link.protocol).toBe('mailto:');
    expect(link.searchParams.get('subject')).toBe('Tessarine Phố Cổ Hội An');
    expect(link.searchParams.get('body')).toBe('Phố Cổ Hội An http://h/media/a b.png');
  });
});
