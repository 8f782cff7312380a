/** How a POS draft request failed: no answer because the network failed, a server fault, a conflict, or a refusal. */
export type PosDraftRequestErrorKind = 'network' | 'server' | 'conflict' | 'rejected';

/** The error of the POS draft call. `status` is the HTTP status of the answer, or null when none arrived. */
export class PosDraftRequestError extends Error {
  readonly kind: PosDraftRequestErrorKind;
  readonly status: number | null;

  constructor(message: string, kind: PosDraftRequestErrorKind, status: number | null = null) {
    super(message);
    this.name = 'PosDraftRequestError';
    this.kind = kind;
    this.status = status;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
