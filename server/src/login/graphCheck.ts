// Asks the Graph API whose access token this is.
export type TokenCheck = { ok: true; id: string } | { ok: false; unreachable: boolean };

export async function checkFacebookToken(graphBase: string, token: string): Promise<TokenCheck> {
  let response: Response;
  try {
    response = await fetch(graphBase + 'me?fields=id', {
      headers: { Authorization: 'Bearer ' + token },
      signal: AbortSignal.timeout(8000),
      redirect: 'error',
    });
  } catch {
    return { ok: false, unreachable: true };
  }
  if (!response.ok) return { ok: false, unreachable: response.status >= 500 };
  try {
    const body: unknown = await response.json();
    if (body && typeof body === 'object' && 'id' in body && typeof body.id === 'string') {
      return { ok: true, id: body.id };
    }
  } catch {
    // not JSON
  }
  return { ok: false, unreachable: false };
}
