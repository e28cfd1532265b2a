// HTML descriptions for the seed posts: headings, lists, links and pictures.
import type { Random } from '../random/seededRandom.ts';

export type DescriptionPicture = { path: string; width: number; height: number };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function img(picture: DescriptionPicture, alt: string): string {
  return `<img src="/media/${picture.path}" width="${picture.width}" height="${picture.height}" alt="${escapeHtml(alt)}">`;
}

// Each uploader writes in a voice of their own: openings, features, tips and sign-offs are drawn
// from pools by category, so no two descriptions read as one template filled in.
const OPENINGS: Record<string, string[]> = {
  Adventure: [
    'You wake up on a raft with nothing but a map torn in half. Find the other half before night falls.',
    'An adventure in five chapters: follow the old explorer’s notes and see where they lead.',
    'My first adventure map! It took me three months, please be kind in the comments.',
  ],
  City: [
    'A whole city to walk around: streets, shops you can enter, and a metro that actually runs.',
    'Built block by block from photos of the real place. Every street has its own name sign.',
    'Thành phố này mình xây cùng mấy người bạn trong suốt mùa hè. Mời mọi người vào tham quan!',
  ],
  House: [
    'A small house with a big heart: every room is furnished, and the garden changes with the seasons.',
    'Looking for a place to start your survival world? Move in here and keep the chests I left you.',
  ],
  Castle: [
    'Towers, walls and a throne room worth the climb. Bring a torch for the dungeons.',
    'A castle on a cliff, built in the style of the old stone keeps, with a working drawbridge.',
  ],
  Mainsion: [
    'The biggest house I have ever built: three floors, a pool and a cinema in the basement.',
    'A mansion for you and your friends, with a bedroom for each of you.',
  ],
  Parkour: [
    'Jump, run and do not look down. Each stage is harder than the last.',
    'Short levels you can finish on a coffee break, and a final one you will not.',
  ],
  Survival: [
    'Survive on what the island gives you. The rules are on the sign at the start.',
    'A survival challenge: one chest, one tree, and a very long way to the mainland.',
  ],
};

const GENERAL_OPENINGS = [
  'Something I built for my little brother, and now for you.',
  'Made for players who like to take their time and look around.',
  'Bản đồ này dành cho ai thích khám phá từng góc nhỏ.',
  'Play it alone or bring friends: it works both ways.',
];

const FEATURES: Record<string, string[]> = {
  Adventure: [
    'A story told through signs and books',
    'Boss fight at the end',
    'Hidden chests with rare loot',
    'Puzzles that need no redstone knowledge',
  ],
  City: [
    'A metro line with four stations',
    'Shops and houses you can enter',
    'Street lights that turn on at night',
    'Nhiều khu phố với kiến trúc khác nhau',
  ],
  Castle: [
    'A working drawbridge',
    'Dungeons under the keep',
    'A library with real books to read',
    'Banners for every house of the realm',
  ],
  Parkour: [
    'Checkpoints so you never lose progress',
    'A timer sign at every stage',
    'Levels sorted from easy to insane',
  ],
  Redstone: [
    'Working redstone doors and lifts',
    'A sorting system for every item',
    'A calculator made of redstone torches',
  ],
};

const GENERAL_FEATURES = [
  'Hand-built terrain with custom trees',
  'Custom music discs in every room',
  'Day and night cycle tuned for the story',
  'Works in single player and with friends',
  'No add-ons needed',
  'Nhiều khu vực bí mật để khám phá',
];

const TIPS = [
  'Turn your render distance up: the view from the top is the best part.',
  'Play on peaceful the first time if you just want to look around.',
  'Read the sign at the spawn before you start, it tells you the rules.',
  'Mẹo: hãy mang theo đuốc, dưới hầm rất tối.',
];

const CHANGES = [
  'Fixed the door on level 3 that some of you got stuck behind.',
  'New: a second floor and a balcony.',
  'Made the last jump a little easier after your comments.',
];

const SIGN_OFFS = [
  'Have fun, and tell me in the comments what I should build next!',
  'If you make a video of it, send me the link.',
  'Chúc mọi người chơi vui vẻ!',
  'Thanks for the 1000 downloads on my last map!',
];

const LINK_LINES = [
  'More maps by the author on <a href="https://example.com/maps">example.com/maps</a>.',
  'I post my build logs at <a href="https://example.com/maps">example.com/maps</a>.',
  'Bản đồ khác của mình: <a href="https://example.com/maps">example.com/maps</a>.',
];

/** `count` different items of the list, in a random order. */
function several<T>(items: readonly T[], count: number, random: Random): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length > 0)
    out.push(pool.splice(random.int(0, pool.length - 1), 1)[0]);
  return out;
}

export function describe(
  title: string,
  category: string,
  pictures: DescriptionPicture[],
  random: Random,
  options: { long?: boolean; unsafe?: boolean },
): string {
  const name = escapeHtml(title);
  const openings = [...(OPENINGS[category] ?? []), ...GENERAL_OPENINGS];
  const features = several(
    [...(FEATURES[category] ?? []), ...GENERAL_FEATURES],
    random.int(3, 5),
    random,
  );
  const parts: string[] = [];
  if (random.next() < 0.5) parts.push(`<h2>${name}</h2>`);
  parts.push(`<p>${escapeHtml(random.pick(openings))}</p>`);
  parts.push(img(random.pick(pictures), title));
  parts.push(random.next() < 0.5 ? '<h3>Features</h3>' : `<h3>What is in ${name}</h3>`);
  parts.push('<ul>' + features.map((f) => `<li>${escapeHtml(f)}</li>`).join('') + '</ul>');
  if (pictures.length > 1 && random.next() < 0.4) parts.push(img(random.pick(pictures), title));
  if (random.next() < 0.5) {
    parts.push(
      '<h3>How to play</h3>',
      '<ol><li>Download the map.</li><li>Tap <em>INSTALL</em>.</li><li>Tap <em>PLAY GAME</em> and pick the world.</li></ol>',
    );
  }
  if (random.next() < 0.5)
    parts.push(`<p><strong>Tip:</strong> ${escapeHtml(random.pick(TIPS))}</p>`);
  if (random.next() < 0.3)
    parts.push(`<p><em>Update:</em> ${escapeHtml(random.pick(CHANGES))}</p>`);
  parts.push(`<p>${escapeHtml(random.pick(SIGN_OFFS))}</p>`);
  parts.push(`<p>${random.pick(LINK_LINES)}</p>`);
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
