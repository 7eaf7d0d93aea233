import { waitFor } from '@testing-library/react-native';

/**
 * For every test of the file that calls it: the console's lines are kept out of the output
 * (the answered list holds those of the test running), and the test ends once every request
 * that logged its "url:" line has logged its "finally!!!", so that none logs after it (screens
 * that load against an address nobody serves). Call it before the file's own `afterEach`.
 */
export function keepConsoleLines(): readonly string[] {
  const lines: string[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    lines.length = 0;
    spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  });
  afterEach(async () => {
    const count = (prefix: string) => lines.filter((line) => line.startsWith(prefix)).length;
    await waitFor(() => expect(count('finally!!!')).toBe(count('url:')), { timeout: 10_000 });
    spy?.mockRestore();
  });
  return lines;
}
