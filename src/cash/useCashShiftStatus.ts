import { useCallback, useRef, useState } from 'react';

/** Where a failure shows: in the screen's error card, or inside the form whose command it belongs to. */
export type CashErrorPlace = 'screen' | 'open' | 'movement' | 'correction' | 'close' | 'review';

/** The Cash & Shift screen's busy flag, its failure with the place it shows in, and its notice. */
export function useCashShiftStatus() {
  const [busy, setBusyState] = useState(false);
  const [error, setErrorText] = useState<string | null>(null);
  const [errorAt, setErrorAt] = useState<CashErrorPlace>('screen');
  const [notice, setNotice] = useState<string | null>(null);

  // Handlers check busy synchronously, so a second press in the same frame starts nothing.
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  /** Shows a failure: in the error card, or in the form of the command it belongs to (`at`). None clears it. */
  const setError = useCallback((text: string | null, at: CashErrorPlace = 'screen') => {
    setErrorText(text);
    setErrorAt(at);
  }, []);

  return { busy, busyRef, setBusy, error, errorAt, setError, notice, setNotice };
}

export type CashShiftStatus = ReturnType<typeof useCashShiftStatus>;
