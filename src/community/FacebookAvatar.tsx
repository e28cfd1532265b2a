import React, { useEffect, useState } from 'react';
import { Image } from 'react-native';
import type { ImageProps } from 'react-native';

import { Images } from '#/components/Images';
import { facebookPictureUrl } from '#/net/graph';
import { Utils } from '#/util/Utils';

type Props = Omit<ImageProps, 'source'> & { userId?: string };

type LookedUp = { userId: string; url: string };

/** A Facebook user's profile picture, looked up from the user id. */
export function FacebookAvatar({ userId, ...imageProps }: Props) {
  const [found, setFound] = useState<LookedUp | null>(null);

  useEffect(() => {
    if (!userId) return undefined;
    let current = true;
    void facebookPictureUrl(userId).then((found) => {
      if (!found.ok) Utils.log('FacebookAvatar lookup failed', userId, found.problem.detail);
      else if (current) setFound({ userId, url: found.data });
    });
    return () => {
      current = false;
    };
  }, [userId]);

  // A picture found for an earlier user id is never shown for this one.
  const url = found && userId && found.userId === userId ? found.url : undefined;
  return <Image {...imageProps} source={url ? { uri: url } : Images.avatar_default} />;
}
