/**
 * Test controls: make a named operation fail, answer malformed, or wait; stop answering altogether; or take every
 * request and hold its answer back (a link that carries requests and brings nothing back).
 *
 * Operation names: a table (`tenant_members`), a database function (`get_vovevorede_accessible_branches`), an
 * edge function (`cash-shift`) or one of its actions (`cash-shift:open`), an auth endpoint (`auth:token`,
 * `auth:signup`, `auth:user`, `auth:logout`, `auth:recover`, `auth:factors`) or a storage bucket
 * (`storage:business-logos`).
 */
export type FaultOptions = { /** How many requests the fault applies to; every one until cleared when absent. */ times?: number };

type Fault =
  | { kind: 'fail'; status: number; body: unknown; remaining: number }
  | { kind: 'malformed'; raw: string; remaining: number }
  | { kind: 'delay'; ms: number; remaining: number };

export type FaultControls = {
  /** Answers the operation with this status and body (a JSON value, or a text sent as it is). */
  fail(operation: string, status: number, body: unknown, options?: FaultOptions): void;
  /** Answers the operation with 200 and a body of the wrong shape: `raw` as given, or the JSON text "malformed". */
  malformed(operation: string, raw?: string, options?: FaultOptions): void;
  /** Holds the operation's answer back for `ms` milliseconds. */
  delay(operation: string, ms: number, options?: FaultOptions): void;
  /** Every request and realtime socket is cut off (the client sees a transport failure) until resumed. */
  stopAnswering(): void;
  /**
   * Every request is still received and carried out, but its answer is held back and realtime sockets go silent,
   * until resumed: then the held answers go to the requests still waiting for them.
   */
  holdAnswers(): void;
  resumeAnswering(): void;
  /** Removes every fault and resumes answering. */
  clear(): void;
};

export class Faults implements FaultControls {
  private faults = new Map<string, Fault[]>();
  answering = true;
  /** Answers are held back (`holdAnswers`). */
  holding = false;
  onStop: () => void = () => {};
  onHold: () => void = () => {};
  private released: (() => void)[] = [];

  private add(operation: string, fault: Fault) {
    this.faults.set(operation, [...(this.faults.get(operation) ?? []), fault]);
  }

  fail(operation: string, status: number, body: unknown, options: FaultOptions = {}) {
    this.add(operation, { kind: 'fail', status, body, remaining: options.times ?? Infinity });
  }

  malformed(operation: string, raw = '"malformed"', options: FaultOptions = {}) {
    this.add(operation, { kind: 'malformed', raw, remaining: options.times ?? Infinity });
  }

  delay(operation: string, ms: number, options: FaultOptions = {}) {
    this.add(operation, { kind: 'delay', ms, remaining: options.times ?? Infinity });
  }

  stopAnswering() {
    this.answering = false;
    this.onStop();
  }

  holdAnswers() {
    this.holding = true;
    this.onHold();
  }

  /** Resolves once answers are no longer held back (at once when they are not). */
  untilReleased(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.released.push(resolve));
  }

  resumeAnswering() {
    this.answering = true;
    this.release();
  }

  clear() {
    this.faults.clear();
    this.answering = true;
    this.release();
  }

  private release() {
    this.holding = false;
    for (const resolve of this.released.splice(0)) resolve();
  }

  /** Takes the faults that apply to one request to any of `names` (each use counts against `times`). */
  take(names: string[]): { delayMs: number; answer: Extract<Fault, { kind: 'fail' | 'malformed' }> | null } {
    let delayMs = 0;
    let answer: Extract<Fault, { kind: 'fail' | 'malformed' }> | null = null;
    for (const name of names) {
      const list = this.faults.get(name);
      if (!list) continue;
      for (const fault of list) {
        if (fault.remaining <= 0) continue;
        if (fault.kind === 'delay') {
          delayMs = Math.max(delayMs, fault.ms);
          fault.remaining -= 1;
        } else if (!answer) {
          answer = fault;
          fault.remaining -= 1;
        }
      }
      this.faults.set(name, list.filter((fault) => fault.remaining > 0));
    }
    return { delayMs, answer };
  }
}
