/*
 * Checks how job records are read from loose JSON, written back and judged active. The first test
 * takes one untidy record through both directions, and the tables then cover defaults, error
 * fields and statuses.
 */
import { describe, expect, it } from 'vitest';
import { isVoiceJobActive, parseVoiceGenerationJob, voiceGenerationJobToJson } from './voiceGenerationJob';

describe('VoiceGenerationJob', () => {
  it('reads a job leniently and writes back exactly its nine keys', () => {
    // Numbers arrive as text or with a fraction: '1700' becomes 1700 and 1800.9 is cut to 1800.
    // The null and blank output entries both read as empty text and are filtered out.
    const job = parseVoiceGenerationJob({
      job_id: ' j1 ',
      mode: 'voice_design',
      status: ' succeeded ',
      created_at_ms: '1700',
      updated_at_ms: 1800.9,
      output: [' https://a/1.mp3 ', '', null, '  '],
      error_message: ' ',
      error_code: '',
      diamond_cost: 3,
    });
    expect(job).toEqual({
      jobId: 'j1',
      mode: 'voice_design',
      status: 'succeeded',
      displayName: '',
      createdAtMs: 1700,
      updatedAtMs: 1800,
      output: ['https://a/1.mp3'],
      errorMessage: null,
      errorCode: null,
    });
    // The unknown diamond_cost was dropped on reading, while the absent display_name comes back as
    // empty text.
    expect(voiceGenerationJobToJson(job)).toEqual({
      job_id: 'j1',
      mode: 'voice_design',
      status: 'succeeded',
      display_name: '',
      created_at_ms: 1700,
      updated_at_ms: 1800,
      output: ['https://a/1.mp3'],
      error_message: null,
      error_code: null,
    });
  });

  // Each row names just the fields it is about, because toMatchObject ignores the others.
  it.each([
    [null, { jobId: '', output: [], createdAtMs: 0 }],
    [
      { output: 'https://a/1.mp3', created_at_ms: 'soon' },
      { output: [], createdAtMs: 0 },
    ],
    [
      { error_message: ' busy ', error_code: 42 },
      { errorMessage: 'busy', errorCode: '42' },
    ],
  ])('reads %j', (value, expected) => {
    expect(parseVoiceGenerationJob(value)).toMatchObject(expected);
  });

  // Reading trims a status but keeps its case, so 'Running' does not match 'running'.
  it.each([
    ['queued', true],
    ['running', true],
    ['processing', true],
    ['succeeded', false],
    ['failed', false],
    ['Running', false],
  ])('a job %s is active: %s', (status, active) => {
    expect(isVoiceJobActive({ status })).toBe(active);
  });
});
