/*
 * Checks that silencing discards messages instead of queueing them: 'two' is still absent after a
 * sink is set again, and the number 3 arrives as text.
 */
import { debugPrint, isDebugPrintOn, setDebugPrint, silenceDebugPrint } from './debugPrint';

describe('debug-print channel', () => {
  it('drops everything once silenced and says so, until a sink is set again', () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line));
    expect(isDebugPrintOn()).toBe(true);
    debugPrint('one');
    silenceDebugPrint();
    expect(isDebugPrintOn()).toBe(false);
    debugPrint('two');
    setDebugPrint((line) => lines.push(line));
    debugPrint(3);
    expect(lines).toEqual(['one', '3']);
  });
});
