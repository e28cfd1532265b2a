// The description of a world published without one: its own picture and what its files say,
// nothing the world does not hold.
import type { Picture } from './picture.ts';
import type { GameMode, WorldFacts } from '../world/worldFacts.ts';

const MODE_NAMES: Record<GameMode, string> = {
  survival: 'Survival',
  creative: 'Creative',
  adventure: 'Adventure',
  spectator: 'Spectator',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** 1536 -> "1.5 KB", in the units the app shows sizes in. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value >= 10 ? Math.round(value) : Math.round(value * 10) / 10} ${units[unit]}`;
}

export function worldDescription(input: {
  title: string;
  facts: WorldFacts;
  fileSize: number;
  /** Under the media folder. */
  picturePath: string;
  picture: Pick<Picture, 'width' | 'height'>;
}): string {
  const { title, facts, fileSize, picturePath, picture } = input;
  const mode = facts.gameMode ? MODE_NAMES[facts.gameMode] : null;
  const kind = mode ? `a ${mode} world` : 'a world';
  const named =
    facts.worldName && facts.worldName !== title
      ? ` saved in the game as “${escapeHtml(facts.worldName)}”`
      : '';
  const lines = [
    `<p><img src="/media/${picturePath}" width="${picture.width}" height="${picture.height}" alt="${escapeHtml(title)}"></p>`,
    `<p><strong>${escapeHtml(title)}</strong> is ${kind} for Minecraft Pocket Edition${named}. Download it, install it and open the game to play it.</p>`,
    '<ul>',
    facts.minGameVersion
      ? `<li>Opens in the game from version ${escapeHtml(facts.minGameVersion)} on.</li>`
      : null,
    `<li>A ${sizeText(fileSize)} download, ${sizeText(facts.unpackedSize)} once installed.</li>`,
    '</ul>',
  ];
  return lines.filter((line) => line !== null).join('\n');
}
