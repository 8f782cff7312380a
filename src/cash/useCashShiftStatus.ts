import { useCallback, useRef, useState } from 'react';

/** Where a failure shows: in the screen's error card, or inside the form whose command it belongs to. */
export type CashErrorPlace = 'screen' | 'open' | 'movement' | 'correction' | 'close' | 'review';

type ShownFailure = {
  text: string | null;
  at: CashErrorPlace;
  /** The sentences of reads that could not be read, when they are all the text says: each goes once its read answers. */
  reads: readonly string[] | null;
};

const NO_FAILURE: ShownFailure = { text: null, at: 'screen', reads: null };

/** The Cash & Shift screen's busy flag, its failure with the place it shows in, and its notice. */
export function useCashShiftStatus() {
  const [busy, setBusyState] = useState(false);
  const [failure, setFailure] = useState<ShownFailure>(NO_FAILURE);
  const [notice, setNotice] = useState<string | null>(null);

  // Handlers check busy synchronously, so a second press in the same frame starts nothing.
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  /** Shows a failure: in the error card, or in the form of the command it belongs to (`at`). None clears it. */
  const setError = useCallback((text: string | null, at: CashErrorPlace = 'screen') => {
    setFailure(text === null ? NO_FAILURE : { text, at, reads: null });
  }, []);

  /** Shows, in the error card, the sentences of the reads that could not be read, joined in their order. */
  const showReadSentences = useCallback((sentences: readonly string[]) => {
    setFailure(sentences.length === 0 ? NO_FAILURE : { text: sentences.join(' '), at: 'screen', reads: sentences });
  }, []);

  /** A read answered: its sentence goes from the error card, when the card shows only such sentences. */
  const readAnswered = useCallback((sentence: string) => {
    setFailure((shown) => {
      if (!shown.reads?.includes(sentence)) return shown;
      const reads = shown.reads.filter((other) => other !== sentence);
      return reads.length === 0 ? NO_FAILURE : { text: reads.join(' '), at: 'screen', reads };
    });
  }, []);

  return {
    busy,
    busyRef,
    setBusy,
    error: failure.text,
    errorAt: failure.at,
    setError,
    showReadSentences,
    readAnswered,
    notice,
    setNotice,
  };
}

export type CashShiftStatus = ReturnType<typeof useCashShiftStatus>;
