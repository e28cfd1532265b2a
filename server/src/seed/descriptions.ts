// HTML descriptions for the seed posts: headings, lists, links and pictures.
import type { Random } from './random.ts';

export type DescriptionPicture = { path: string; width: number; height: number };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function img(picture: DescriptionPicture, alt: string): string {
  return `<img src="/media/${picture.path}" width="${picture.width}" height="${picture.height}" alt="${escapeHtml(alt)}">`;
}

const FEATURES = [
  'Hand-built terrain with custom trees',
  'Hidden chests with rare loot',
  'Working redstone doors and lifts',
  'Custom music discs in every room',
  'Checkpoints so you never lose progress',
  'Nhiều khu vực bí mật để khám phá',
  'Day and night cycle tuned for the story',
  'Works in single player and with friends',
];

export function describe(
  title: string,
  category: string,
  pictures: DescriptionPicture[],
  random: Random,
  options: { long?: boolean; unsafe?: boolean },
): string {
  const name = escapeHtml(title);
  const parts: string[] = [
    `<h2>${name}</h2>`,
    `<p>A ${escapeHtml(category.toLowerCase())} map for Minecraft Pocket Edition. ` +
      `Download it, install it and open the game to play <strong>${name}</strong>.</p>`,
    img(random.pick(pictures), title),
    '<h3>Features</h3>',
    '<ul>' +
      [0, 1, 2, 3].map(() => `<li>${escapeHtml(random.pick(FEATURES))}</li>`).join('') +
      '</ul>',
    '<h3>How to play</h3>',
    '<ol><li>Download the map.</li><li>Tap <em>INSTALL</em>.</li><li>Tap <em>PLAY GAME</em> and pick the world.</li></ol>',
    '<p>More maps by the author on <a href="https://example.com/maps">example.com/maps</a>.</p>',
  ];
  if (options.long) {
    for (let section = 1; section <= 12; section++) {
      parts.push(`<h3>Wing ${section}</h3>`);
      parts.push(
        `<p>Wing ${section} holds shelves from floor to ceiling, reading desks lit by lanterns, ` +
          'ladders on rails and a gallery that looks over the great hall. Every book case was ' +
          'placed by hand, and the carpets follow the old patterns of the library.</p>',
      );
      if (section % 3 === 0)
        parts.push(img(pictures[section % pictures.length], `Wing ${section}`));
      parts.push(
        '<ul><li>Enchanting corner</li><li>Map room with a world atlas</li><li>Secret passage behind a shelf</li></ul>',
      );
    }
  }
  if (options.unsafe) {
    // Pasted from an uploader's page: the sanitiser must leave only the text.
    parts.push(
      '<p onclick="steal()">Watch the trailer <a href="javascript:alert(1)">here</a>.</p>' +
        '<script>alert("x")</script>' +
        img(pictures[0], 'trailer').replace('<img ', '<img onerror="alert(2)" ') +
        '<iframe src="https://example.com/ad"></iframe>',
    );
  }
  return parts.join('\n');
}
