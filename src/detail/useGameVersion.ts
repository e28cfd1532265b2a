import { useEffect, useState } from 'react';

import { gameVersion } from '#/services/game';

/** The installed game's version, asked once per screen; null until known or when unknown. */
export function useGameVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void gameVersion().then((answer) => {
      // Unknown is what the screen already shows: no second drawing for it.
      if (live && answer !== null) setVersion(answer);
    });
    return () => {
      live = false;
    };
  }, []);
  return version;
}
