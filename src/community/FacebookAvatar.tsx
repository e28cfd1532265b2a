import React, { useEffect, useState } from 'react';
import { Image } from 'react-native';
import type { ImageProps } from 'react-native';

import { Settings } from '../config/settings';
import { Images } from '../components/Images';
import { Utils } from '../util/Utils';

type Props = Omit<ImageProps, 'source'> & { userId?: string };

type LookedUp = { userId: string; url: string };

function pictureAddress(userId: string): string {
  return Settings.graphBaseUrl + encodeURIComponent(userId) + '/picture?type=small&redirect=false';
}

async function lookUp(userId: string): Promise<string> {
  const response = await fetch(pictureAddress(userId));
  const answer = (await response.json()) as { data?: { url?: unknown } } | null;
  const url = answer?.data?.url;
  if (typeof url !== 'string' || url === '') throw new Error('no picture url in the answer');
  return url;
}

/** A Facebook user's profile picture, looked up from the user id. */
export function FacebookAvatar({ userId, ...imageProps }: Props) {
  const [found, setFound] = useState<LookedUp | null>(null);

  useEffect(() => {
    if (!userId) return undefined;
    let current = true;
    lookUp(userId).then(
      (url) => {
        if (current) setFound({ userId, url });
      },
      (error: unknown) => Utils.log('FacebookAvatar lookup failed', userId, error),
    );
    return () => {
      current = false;
    };
  }, [userId]);

  // A picture found for an earlier user id is never shown for this one.
  const url = found && userId && found.userId === userId ? found.url : undefined;
  return <Image {...imageProps} source={url ? { uri: url } : Images.avatar_default} />;
}
