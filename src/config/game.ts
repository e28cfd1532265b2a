/** The game's Android package: started to play, and handed the worlds to import. */
export const GAME_PACKAGE = 'com.mojang.minecraftpe';
