/*
 * Runs failures of several shapes through `messageOf` and `logWarning` and checks that both give
 * the same readable words. Each case swaps the sink for an array, and the hook after it puts the
 * console one back.
 */
import { logWarning, messageOf, setLogSink } from './log';

afterEach(() => setLogSink(null));

const circular: Record<string, unknown> = { code: 'E_LOCKED' };
// The self-reference makes `JSON.stringify` throw, so the text falls back to the field names.
circular.self = circular;

describe('a failure in the log', () => {
  it.each`
    failure                                         | words
    ${new Error('disk full')}                       | ${'disk full'}
    ${new TypeError('')}                            | ${'TypeError'}
    ${'aborting: no connection'}                    | ${'aborting: no connection'}
    ${{ message: 'keychain locked', code: 5 }}      | ${'keychain locked'}
    ${circular}                                     | ${'Object {code, self}'}
    ${{}}                                           | ${'Object without a message'}
    ${{ type: 'error', isTrusted: true }}           | ${'error {"type":"error","isTrusted":true}'}
    ${Object.assign(Object.create(null), { n: 1 })} | ${'Object {"n":1}'}
  `('$failure is told as "$words", never as [object Object]', ({ failure, words }) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    logWarning('logout failed', failure);

    expect(messageOf(failure)).toBe(words);
    expect(lines).toHaveLength(1);
    // Only the start is compared: the line goes on with the `describe` text, which for an Error
    // holds its stack.
    expect(lines[0].startsWith(`logout failed ${words}`)).toBe(true);
    expect(lines[0]).not.toContain('[object Object]');
  });
});
