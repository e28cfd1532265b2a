/** Why a request gave no usable answer. */
export type ApiProblem =
  /** The request could not be sent or completed (no network, refused, cut off). */
  | { kind: 'cannot-connect'; detail: string }
  /** An answer came, but it is not JSON, is null, or is not the record asked for. */
  | { kind: 'bad-data'; detail: string };

/** What every server operation gives back: the answer, or why there is none. */
export type ApiResult<T> = { ok: true; data: T } | { ok: false; problem: ApiProblem };

export const badData = (detail: string): ApiResult<never> => ({
  ok: false,
  problem: { kind: 'bad-data', detail },
});

/** A result that may be the device's copy of an earlier answer, kept from `savedAt` (ms). */
export type KeptResult<T> =
  | {
      ok: true;
      data: T;
      savedAt?: number;
      /** The device's copy is the start of a longer list, whose rest needs the server. */
      cut?: true;
    }
  | { ok: false; problem: ApiProblem };
