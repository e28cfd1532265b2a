// The answers of the Expo Updates protocol: manifests, directives, their multipart body and
// the RSA-SHA256 signature that clients with a code signing certificate ask for.
import { createSign, randomBytes, type KeyObject } from 'node:crypto';

import { parseDictionary, serializeDictionary } from 'structured-headers';

import type { AssetRecord, BundleRecord, Current } from './store.ts';

export const SIGNING_ALGORITHM = 'rsa-v1_5-sha256';

export type ManifestAsset = {
  hash: string;
  key: string;
  contentType: string;
  fileExtension: string;
  url: string;
};

export type Manifest = {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: { expoClient: Record<string, unknown> };
};

export type Directive =
  | { type: 'noUpdateAvailable' }
  | { type: 'rollBackToEmbedded'; parameters: { commitTime: string } };

export type Signer = { key: KeyObject; keyId: string };

export type SignatureRequest =
  | { ok: true; wanted: false }
  | { ok: true; wanted: true; keyId: string | null }
  | { ok: false; error: string };

function asset(record: AssetRecord, assetBase: string): ManifestAsset {
  return {
    hash: record.hash,
    // The bundle asks for its assets by the bundler's hash; the client files them by `key`.
    key: record.md5,
    contentType: record.contentType,
    fileExtension: record.fileExtension,
    url: assetBase + record.sha256 + record.fileExtension,
  };
}

/** The manifest of the update offered now; `assetBase` ends in "/". */
export function manifestOf(
  current: Extract<Current, { type: 'update' }>,
  bundle: BundleRecord,
  assetBase: string,
): Manifest {
  return {
    id: current.id,
    createdAt: current.createdAt,
    runtimeVersion: bundle.runtimeVersion,
    launchAsset: asset(bundle.launchAsset, assetBase),
    assets: bundle.assets.map((a) => asset(a, assetBase)),
    metadata: {},
    extra: { expoClient: bundle.expoClient },
  };
}

/** Reads `expo-expect-signature` (a structured-field dictionary such as `sig, keyid="main"`). */
export function signatureRequest(header: string | undefined): SignatureRequest {
  if (header === undefined) return { ok: true, wanted: false };
  let fields: ReturnType<typeof parseDictionary>;
  try {
    fields = parseDictionary(header);
  } catch {
    return { ok: false, error: 'unreadable expo-expect-signature' };
  }
  const alg = fields.get('alg')?.[0];
  if (alg !== undefined && alg !== SIGNING_ALGORITHM) {
    return { ok: false, error: `unsupported signature algorithm ${String(alg)}` };
  }
  const keyId = fields.get('keyid')?.[0];
  return { ok: true, wanted: true, keyId: typeof keyId === 'string' ? keyId : null };
}

/** The `expo-signature` value for a part's exact body text. */
export function signatureOf(body: string, signer: Signer): string {
  const sig = createSign('RSA-SHA256').update(body, 'utf8').sign(signer.key, 'base64');
  return serializeDictionary({ sig, keyid: signer.keyId });
}

export type Part = { name: 'manifest' | 'directive'; json: Manifest | Directive };

type BodyPart = { name: string; body: string; headers: Record<string, string> };

/** One multipart/mixed body, each part `inline` and named, as the protocol has it. */
function multipartMixed(parts: BodyPart[]): { contentType: string; body: Buffer } {
  // Random, so no body holds it by chance.
  const boundary = 'tessarine-' + randomBytes(24).toString('hex');
  const text = parts
    .map(({ name, body, headers }) => {
      const lines = [`content-disposition: inline; name="${name}"`];
      for (const [header, value] of Object.entries(headers)) lines.push(`${header}: ${value}`);
      return `--${boundary}\r\n${lines.join('\r\n')}\r\n\r\n${body}\r\n`;
    })
    .join('');
  return {
    contentType: `multipart/mixed; boundary=${boundary}`,
    body: Buffer.from(`${text}--${boundary}--\r\n`, 'utf8'),
  };
}

/** The multipart/mixed body: the manifest or directive part, then the extensions part. */
export function multipartOf(
  part: Part,
  signer: Signer | null,
): { contentType: string; body: Buffer } {
  const body = JSON.stringify(part.json);
  return multipartMixed([
    {
      name: part.name,
      body,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        ...(signer ? { 'expo-signature': signatureOf(body, signer) } : {}),
      },
    },
    {
      name: 'extensions',
      body: JSON.stringify({ assetRequestHeaders: {} }),
      headers: { 'content-type': 'application/json' },
    },
  ]);
}
