/*
 * Checks which text a failure yields: an ApiException's own message wins over the fallback, and
 * any other thrown value gives the fallback or undefined.
 */
import { ApiException } from '../api';
import { RecordFormatError } from '../models';
import { failureMessage } from './failureMessage';

describe('failureMessage', () => {
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['a refusal, with a fallback', new ApiException('名称已存在', 409), '失败', '名称已存在'],
    ['a refusal, without a fallback', new ApiException('名称已存在', 409), undefined, '名称已存在'],
    ['an unreadable answer', new RecordFormatError('"files" must be an array'), '失败', '失败'],
    ['a plain error without a fallback', new Error('boom'), undefined, undefined],
    ['a thrown text', 'boom', '失败', '失败'],
  ])('%s', (_name, error, fallback, expected) => {
    // The call is split because neither overload accepts an explicit undefined as the fallback.
    expect(fallback === undefined ? failureMessage(error) : failureMessage(error, fallback)).toBe(
      expected,
    );
  });
});
