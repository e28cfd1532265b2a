// The seed catalogue's titles and the shape of each post. Tests rely on some of these facts:
// "Parkour" holds 25 maps, "Roller Coaster" 3; the newest "City" map is a small version-2 map.
import type { Layout } from './archive.ts';
import { folderName } from '../text/folderName.ts';

export type SeedPost = {
  title: string;
  category: string;
  version: 1 | 2;
  layout: Layout;
  /** Long description, taller than one and a half phone screens. */
  long?: boolean;
  /** Description with markup that the sanitiser must strip. */
  unsafe?: boolean;
  comments?: number;
  /** Size of the world's main table file in bytes. */
  ldbBytes?: number;
};

const TITLES: Record<string, string[]> = {
  Adventure: [
    'Lost Temple of the Jungle',
    'Old Mine',
    'Đảo Hoang Bí Ẩn',
    'The Frozen Expedition',
    'Pirate Cove',
    "Dragon's Lair",
    'Mystic Forest Quest',
    'Sky Islands: Chapter 1',
    'Desert Ruins',
  ],
  City: [
    'Phố Cổ Hội An',
    'Chatty Village',
    'Modern Metropolis',
    'Sài Gòn 2050',
    'Tokyo Nights',
    'New Harbor City',
    'Suburban Streets',
    'Medieval Town',
    'Skyscraper Skyline v3.1',
    'Green Valley Town',
    'Phố Hà Nội Xưa',
    'Little Venice',
    'Rail City Central',
  ],
  House: [
    'Cozy Cottage',
    'Modern House #5',
    'Nhà Gỗ Trên Cây',
    'Underground Bunker',
    'Beach Villa',
  ],
  Castle: ['Kingdom of Eldoria', 'Grand Library', 'Lâu Đài Cát', 'Dark Fortress', 'Ice Palace'],
  Mainsion: [
    'Luxury Mainsion',
    'Hillside Mainsion',
    'Biệt Thự Hồ Tây',
    'Mainsion (Winter Edition)',
  ],
  Creation: [
    'Pixel Art Gallery',
    'Broken Archive',
    'Second Folder World',
    'Giant Statue of Steve',
    'Tạo Hình Rồng',
  ],
  CTM: ['Colors of the Monument', 'CTM: The Nine Wools', 'Hành Trình Len Màu', 'Sunken Monument'],
  Minigame: ['Spleef Arena', 'Hide and Seek: Town', 'Trốn Tìm Siêu Cấp', 'Block Party', 'TNT Run'],
  Parkour: [
    'Parkour Paradise',
    '[Parkour] Sky Run 2.0 *Hard*',
    'Rainbow Parkour',
    'Nhảy Cầu Vồng',
    'Parkour Spiral',
    'Lava Jump',
    'Parkour: The Tower',
    'Ice Parkour',
    'Parkour 100 Levels',
    'Jungle Jumps',
    'Parkour [Easy]',
    'Nether Parkour',
    'Cloud Hopper',
    'Parkour Run 3',
    'Vượt Chướng Ngại Vật',
    'Slime Bounce',
    'Parkour Ninja Warrior',
    'Redstone Parkour',
    'Parkour Castle',
    'Speed Run: Ocean',
    'Parkour Dimensions',
    'Mini Parkour *Easy*',
    'Parkour Pyramid',
    'Candy Land Parkour',
    'Parkour v.4 Final',
  ],
  Puzzle: ['Escape the Room', 'The Maze Runner', 'Giải Đố Kim Tự Tháp', 'Logic Lab'],
  PvP: ['Sky Wars Islands', 'Battle Arena', 'Đấu Trường La Mã', 'Capture the Flag'],
  Redstone: ['Redstone Computer', 'Automatic Farm 2.0', 'Cửa Bí Mật', 'Piston Elevator'],
  'Roller Coaster': ['Đường Đua Tử Thần', 'Jungle Coaster', 'Sky High Ride'],
  Survival: ['One Block Survival', 'Sinh Tồn Trên Biển', 'Skyblock Classic', 'Survival Island'],
};

const FIXED: Record<string, Partial<SeedPost>> = {
  'Desert Ruins': { version: 1, layout: { kind: 'top' } },
  'Old Mine': { version: 1, layout: { kind: 'folder', folders: [folderName('Old Mine')] } },
  'Broken Archive': { version: 1, layout: { kind: 'none', folder: 'Broken Archive' } },
  'Second Folder World': {
    version: 1,
    layout: { kind: 'second', first: 'Extras', folder: 'Second Folder World' },
  },
  'Phố Cổ Hội An': { version: 2, layout: { kind: 'mcworld' }, ldbBytes: 12 * 1024 },
  'Chatty Village': { version: 2, layout: { kind: 'mcworld' }, comments: 14 },
  'Grand Library': { long: true },
  'Dark Fortress': { unsafe: true },
  '[Parkour] Sky Run 2.0 *Hard*': { version: 2, layout: { kind: 'mcworld' } },
  'Đường Đua Tử Thần': { version: 2, layout: { kind: 'mcworld' } },
};

/** The older layouts in turn, for posts without a fixed one. */
function olderLayout(title: string, turn: number): Layout {
  const folder = folderName(title);
  switch (turn % 3) {
    case 0:
      return { kind: 'folder', folders: [folder] };
    case 1:
      return { kind: 'folder', folders: ['Maps', folder] };
    default:
      return { kind: 'folder', folders: [folder], stray: true };
  }
}

export function seedPosts(): SeedPost[] {
  const posts: SeedPost[] = [];
  let index = 0;
  let older = 0;
  for (const [category, titles] of Object.entries(TITLES)) {
    for (const title of titles) {
      const fixed = FIXED[title] ?? {};
      // Every third post is in the older format.
      const version = fixed.version ?? (index % 3 === 2 ? 1 : 2);
      const layout =
        fixed.layout ??
        (version === 2 ? { kind: 'mcworld' as const } : olderLayout(title, older++));
      posts.push({
        title,
        category,
        version,
        layout,
        long: fixed.long,
        unsafe: fixed.unsafe,
        comments: fixed.comments,
        ldbBytes: fixed.ldbBytes,
      });
      index++;
    }
  }
  return posts;
}

export const UPLOADERS = ['Minh Trần', 'BlockBuilder99', 'Lan Phương', 'CraftMaster', 'Tuấn Anh'];

/** People who wrote the seed comments and votes. Their ids never log in through the stand-in. */
export const SEED_USERS: { id: string; name: string }[] = [
  { id: '200000000000001', name: 'Nguyễn Văn An' },
  { id: '200000000000002', name: 'Emma Stone' },
  { id: '200000000000003', name: 'Trần Thị Bích' },
  { id: '200000000000004', name: 'Lucas Miner' },
  { id: '200000000000005', name: 'Phạm Quốc Huy' },
  { id: '200000000000006', name: 'Sofia Redstone' },
  { id: '200000000000007', name: 'Lê Hoàng Nam' },
  { id: '200000000000008', name: 'Oliver Block' },
  { id: '200000000000009', name: 'Đỗ Minh Châu' },
  { id: '200000000000010', name: 'Mia Crafter' },
];

export const COMMENT_TEXTS = [
  'Map đẹp quá! Cảm ơn bạn nhiều.',
  'Great map, my kids love it.',
  'How do I get past the second level?',
  'Không tải được, ai giúp mình với?',
  'Best build I have seen this year!',
  'Có bản cho phiên bản 1.20 không ạ?',
  'The redstone doors are amazing & so smooth.',
  'Played it with friends = 3 hours of fun #awesome',
  'Hay lắm, mong có phần 2.',
  'Found a bug near the spawn point.',
  'Cool! 10/10',
  'Thanks for sharing :)',
];

export const REPLY_TEXTS = [
  'Same here!',
  'Bạn thử tải lại xem.',
  'Jump on the slime block first.',
  'Đồng ý, rất hay.',
  'Thanks, fixed it.',
];
