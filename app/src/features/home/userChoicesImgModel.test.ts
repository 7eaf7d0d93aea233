/*
 * Checks how list answers become choice groups and collected pictures, with no server involved:
 * plain envelopes go into the list models' fromJson and the getters are compared. Picture
 * addresses are rewritten on the way in, and a single malformed element makes the whole list
 * throw.
 */
import { settings } from '@/core/config/settings';
import { UserChoicesImgListModel, UserChoicesImgModel } from './userChoicesImgModel';
import { UserCollectionImgListModel } from './userCollectionImgModel';

/**
 * The same picture under the internal base, as the service sends it, and under the public base, as
 * the models hold it.
 */
const pic = (id: string) => `${settings.internalPicBase}/pictures/${id}.png`;
const shown = (id: string) => `${settings.publicPicBase}/pictures/${id}.png`;

describe('choice groups', () => {
  it('reads style then type into styles and writes each rewritten address to the console', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const [group] = UserChoicesImgListModel.fromJson({
      code: 0,
      data: [
        { task_id: '9', type: '全身', style: '', url: [pic('a'), 'https://cdn.example/b.png'] },
      ],
    }).items;
    expect(group.task_id).toBe('9');
    // An empty style keeps its place, so the type is always the second entry.
    expect(group.styles).toEqual(['', '全身']);
    expect(group.image_urls).toEqual([shown('a'), 'https://cdn.example/b.png']);
    // One call for each address, in list order; the address outside the internal base comes
    // through unchanged.
    expect(log.mock.calls).toEqual([[shown('a')], ['https://cdn.example/b.png']]);
    log.mockRestore();
  });

  it.each([
    ['task_id as a number', { task_id: 9, type: 't', style: 's', url: [] }],
    ['style missing', { task_id: '9', type: 't', url: [] }],
    ['url missing', { task_id: '9', type: 't', style: 's' }],
    ['url with a non-text', { task_id: '9', type: 't', style: 's', url: [null] }],
    ['an element that is a list', []],
  ])('fails the whole list on %s', (_name, bad) => {
    // The readable group comes first, so the throw shows that a bad element is not just skipped.
    const good = { task_id: '1', type: 't', style: 's', url: [] };
    expect(() => UserChoicesImgListModel.fromJson({ code: 0, data: [good, bad] })).toThrow();
  });

  it('has no task number before it was read', () => {
    expect(() => new UserChoicesImgModel().task_id).toThrow();
  });
});

describe('collected pictures', () => {
  it('reads addresses, rewritten, and writes them back under image_url', () => {
    const list = UserCollectionImgListModel.fromJson({ code: 0, data: [pic('c'), 'x.png'] });
    expect(list.items.map((item) => item.imageUrl)).toEqual([shown('c'), 'x.png']);
    // The rewritten address is written back, not the one received.
    expect(list.items[0].toJson()).toEqual({ image_url: shown('c') });
  });

  // Elements must be bare texts: even the object shape toJson produces is refused.
  it.each([[{ image_url: 'x.png' }], [42], [null]])('fails on an element %j', (bad) => {
    expect(() => UserCollectionImgListModel.fromJson({ code: 0, data: ['a.png', bad] })).toThrow();
  });
});
