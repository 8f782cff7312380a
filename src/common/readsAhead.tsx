import { createContext, useContext, type ReactNode } from 'react';

/** How long a read begun ahead stays good for the screen that takes it. */
export const READ_AHEAD_FRESH_MS = 10_000;

/** The promise's value, or undefined when it fails or has not settled within `ms`. */
export function settleWithin<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([promise.catch(() => undefined), late]).finally(() => clearTimeout(timer));
}

/** A read begun ahead: its answer, and the value when the answer had already come by the time it was taken. */
export type AheadRead<T> = { answer: Promise<T>; settled: { value: T } | null };

/**
 * Reads begun as soon as the signed-in user is known, before the screens that need them are drawn (the gates in
 * between then draw while the answers travel, and a screen whose answer is already there starts with it). Each read
 * is taken at most once, and only while fresh and not already failed; a screen that gets nothing reads for itself.
 */
export type ReadsAhead = {
  /** Begins every read for this user, once; another user's reads are dropped first. */
  begin: (owner: string) => void;
  /** Drops every read (signed out). */
  clear: () => void;
  /** Resolves once every read begun has an answer (or failed), or after `ms` at the latest. */
  settled: (ms: number) => Promise<void>;
  /** The named read begun ahead, at most once, only while fresh and unless it has already failed. */
  take: <T>(name: string) => AheadRead<T> | null;
};

export function createReadsAhead(
  loaders: Readonly<Record<string, () => Promise<unknown>>>,
  now: () => number = Date.now,
): ReadsAhead {
  let owner: string | null = null;
  let startedAt = 0;
  let pending = new Map<string, AheadRead<unknown> & { failed: boolean }>();
  return {
    begin(next) {
      if (owner === next) return;
      owner = next;
      startedAt = now();
      pending = new Map(
        Object.entries(loaders).map(([name, load]) => {
          const read = { answer: load(), settled: null as { value: unknown } | null, failed: false };
          // A failed read is not handed out (nor raised): the screen then reads for itself, when it is drawn.
          read.answer.then(
            (value) => (read.settled = { value }),
            () => (read.failed = true),
          );
          return [name, read];
        }),
      );
    },
    clear() {
      owner = null;
      pending = new Map();
    },
    async settled(ms) {
      const answers = [...pending.values()].map((read) => read.answer.catch(() => undefined));
      await settleWithin(Promise.all(answers), ms);
    },
    take<T>(name: string) {
      const read = pending.get(name);
      pending.delete(name);
      if (!read || read.failed || now() - startedAt > READ_AHEAD_FRESH_MS) return null;
      return { answer: read.answer as Promise<T>, settled: read.settled as { value: T } | null };
    },
  };
}

const ReadsAheadContext = createContext<ReadsAhead | null>(null);

export function ReadsAheadProvider({ reads, children }: { reads: ReadsAhead; children: ReactNode }) {
  return <ReadsAheadContext.Provider value={reads}>{children}</ReadsAheadContext.Provider>;
}

/** The reads begun ahead by the nearest provider, if any. */
export function useReadsAhead(): ReadsAhead | null {
  return useContext(ReadsAheadContext);
}
