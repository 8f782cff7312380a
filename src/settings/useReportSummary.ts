import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import { useMountedRef } from '../common/useMountedRef';
import { loadReportSummary, type ReportSummary } from './reportSummary';

export type ReportPeriod = 7 | 30;

/** The Reports screen's state. An answer for a period no longer chosen is dropped. */
export function useReportSummary(tenantId: string) {
  const [period, setPeriod] = useState<ReportPeriod>(30);
  const [summary, setSummary] = useState<ReportSummary | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const mountedRef = useMountedRef();

  const load = useCallback(async () => {
    const run = ++latest.current;
    setLoading(true);
    try {
      const loaded = await loadReportSummary(tenantId, period);
      if (!mountedRef.current || run !== latest.current) return;
      setSummary(loaded);
      setError(null);
    } catch (failure) {
      if (mountedRef.current && run === latest.current) setError(errorMessage(failure, 'Unable to load reports.'));
    } finally {
      if (mountedRef.current && run === latest.current) setLoading(false);
    }
  }, [period, tenantId, mountedRef]);

  useEffect(() => {
    void load();
  }, [load]);

  return { period, choosePeriod: setPeriod, summary, loading, error, retry: load };
}
