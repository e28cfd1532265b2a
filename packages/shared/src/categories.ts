// The catalogue's fixed categories, in the order the side menu lists them.
export const CATEGORIES = [
  'Adventure',
  'City',
  'House',
  'Castle',
  'Mainsion',
  'Creation',
  'CTM',
  'Minigame',
  'Parkour',
  'Puzzle',
  'PvP',
  'Redstone',
  'Roller Coaster',
  'Survival',
] as const;

export type Category = (typeof CATEGORIES)[number];

export function isCategory(name: string): name is Category {
  return (CATEGORIES as readonly string[]).includes(name);
}
