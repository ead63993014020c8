import type { Share, ShareStatus } from '../types';

export type ShareRequest = Parameters<Share['shareFiles']>[0];

export interface RecordingShare extends Share {
  readonly requests: ShareRequest[];
}

/**
 * Records each request and answers with the given status, or with what the
 * function returns (a rejection stands for an error of the share sheet).
 */
export function createRecordingShare(answer: ShareStatus | ((request: ShareRequest) => Promise<ShareStatus>) = 'shared'): RecordingShare {
  const requests: ShareRequest[] = [];
  return {
    requests,
    async shareFiles(request) {
      requests.push(request);
      return typeof answer === 'function' ? answer(request) : answer;
    },
  };
}
