import type { ServerConfig } from '../net/records';

export class AppGlobals {
  static readonly categoryList: readonly string[] = [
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
  ];
  static mapType: string = 'Adventure';
  static countEvent = 0;
  static config: ServerConfig = {};
}
