import { CATEGORIES } from '@tessarine/shared';
import type { ServerConfig } from '../net/records';

export class AppGlobals {
  static readonly categoryList: readonly string[] = CATEGORIES;
  static mapType: string = 'Adventure';
  static countEvent = 0;
  static config: ServerConfig = {};
}
