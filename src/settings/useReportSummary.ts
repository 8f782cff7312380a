import { keepPreviousData } from '@tanstack/react-query';
import { useState } from 'react';

import { errorMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { loadReportSummary } from './reportSummary';

export type ReportPeriod = 7 | 30;

/**
 * The Reports screen's state: the summary of the period chosen, read through the server-state layer. The figures
 * of the period shown stay while another period loads.
 */
export function useReportSummary(tenantId: string) {
  const [period, setPeriod] = useState<ReportPeriod>(30);
  const client = useServerStateClient();
  const read = useServerRead(
    { queryKey: [...serverKeys.business(tenantId), 'report-summary', period], queryFn: () => loadReportSummary(tenantId, period), placeholderData: keepPreviousData },
    client,
  );
  const error = read.failure === null ? null : errorMessage(read.failure, 'Unable to load reports.');
  return { period, choosePeriod: setPeriod, summary: read.data ?? null, loading: read.loading, error, retry: read.reload };
}
