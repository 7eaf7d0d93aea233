/**
 * Checks how paper.ts loads its kit and keeps it, each test on a fresh module copy whose `kit` and
 * `loading` start unset. `freshPaper` resets the module registry and mocks the kit's module before
 * it requires paper.ts, so that copy's import runs the mock factory.
 */
type PaperModule = typeof import('./paper');

/** A fresh copy of paper.ts, with the kit's module failing to load `failures` times first. */
function freshPaper(failures: number): PaperModule {
  let left = failures;
  const actual = jest.requireActual<object>('./paperKit');
  jest.resetModules();
  jest.doMock('./paperKit', () => {
    if (left > 0) {
      left -= 1;
      throw new Error('script failed to load');
    }
    return actual;
  });
  return jest.requireActual<PaperModule>('./paper');
}

afterEach(() => jest.dontMock('./paperKit'));

describe('loading the Paper parts', () => {
  it('refuses to hand them out before they are loaded, then gives the loaded kit', async () => {
    const { loadPaper, paper } = freshPaper(0);
    expect(() => paper()).toThrow('before loadPaper() finished');
    // The second call comes before the import settles, so both get the one pending promise.
    const [first, second] = await Promise.all([loadPaper(), loadPaper()]);
    expect(first).toBe(second);
    expect(paper()).toBe(first);
    expect(paper().theme.colors.primary).toBe('#68548e');
  });

  it('loads again after a failed load instead of keeping the failure', async () => {
    const { loadPaper, paper } = freshPaper(1);
    // The rejection clears `loading`; the next call therefore imports again, and by then `left` is
    // 0.
    await expect(loadPaper()).rejects.toThrow('script failed to load');
    expect(() => paper()).toThrow('before loadPaper() finished');
    const kit = await loadPaper();
    expect(paper()).toBe(kit);
  });
});
