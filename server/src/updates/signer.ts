// The private key that signs manifests, read from the file a setting names (never from the
// repository). Without the setting the server answers unsigned.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Signer } from './protocol.ts';
import type { Settings } from '../config/settings.ts';

export function loadSigner(settings: Settings): Signer | null {
  const file = settings.updatesSigningKeyFile;
  if (!file) return null;
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`UPDATES_SIGNING_KEY_FILE cannot be read: ${(error as Error).message}`);
  }
  try {
    const key = createPrivateKey(pem);
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not an RSA key');
    return { key, keyId: settings.updatesSigningKeyId };
  } catch (error) {
    throw new Error(
      `UPDATES_SIGNING_KEY_FILE holds no usable RSA private key: ${(error as Error).message}`,
    );
  }
}
