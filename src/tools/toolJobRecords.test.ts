/*
 * Checks the defaults parseToolJobStatus fills in for absent fields.
 */
import { parseToolJobStatus } from './toolJobRecords';

describe('parseToolJobStatus', () => {
  it('takes defaults for missing keys: a job without a status is still running', () => {
    expect(parseToolJobStatus({})).toEqual({ status: 'processing', costPaise: 0 });
    // Null counts as missing: no error key, and a cost of 0.
    expect(parseToolJobStatus({ status: 'failed', error: null, media_type: 'video', cost_paise: null })).toEqual({
      status: 'failed',
      costPaise: 0,
      mediaType: 'video',
    });
  });
});
