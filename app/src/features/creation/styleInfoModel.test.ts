/*
 * Covers the reading of one style record and of a whole response. A faulty field inside a record
 * is tolerated: reading stops there, one line is logged and the earlier fields stay. A response of
 * the wrong shape raises instead, and one with a code other than 0 or no data gives an empty list.
 */
import { ApiUrl } from '@/core/http/apiUrl';
import { settings } from '@/core/config/settings';
import { StyleInfoModel } from './styleInfoModel';
import { StyleInfoModelList } from './styleInfoModelList';

function read(json: Record<string, unknown>) {
  const lines: string[] = [];
  const model = StyleInfoModel.fromJson(json, (line) => lines.push(line));
  return { model, lines };
}

describe('StyleInfoModel.fromJson', () => {
  it('reads every field, rewrites the picture base and writes the keys back in order', () => {
    // The keys are given in reverse, so the order checked below must come from the writer and not
    // from the input.
    const { model, lines } = read({
      size: '方图',
      subType: ['a'],
      sex: ['女'],
      type: ['半身', '全身'],
      pic: `${settings.internalPicBase}/pictures/x.png`,
      style: '国风',
    });
    expect(lines).toEqual([]);
    expect(model.pic).toBe(ApiUrl.replace_pic_url(`${settings.internalPicBase}/pictures/x.png`));
    expect(model.pic).not.toContain(settings.internalPicBase);
    // Compared as text because an object comparison would ignore the order of the keys.
    expect(JSON.stringify(model.toJson())).toBe(
      JSON.stringify({
        style: '国风',
        pic: model.pic,
        type: ['半身', '全身'],
        sex: ['女'],
        subType: ['a'],
        size: '方图',
      }),
    );
  });

  it('omits absent lists but always writes style, pic and size', () => {
    const { model } = read({ pic: 'http://p/1.png' });
    expect(model.toJson()).toEqual({ style: null, pic: 'http://p/1.png', size: null });
  });

  // Reading goes style, pic, type, sex, subType, size, and each row breaks at one of these. One
  // bad element in the type list drops that whole list, and the valid sex after it is not reached.
  it.each([
    [
      'no "pic": only the name is kept',
      { style: '水墨', type: ['全身'], sex: ['女'] },
      { style: '水墨' },
    ],
    ['null "pic"', { style: '水墨', pic: null }, { style: '水墨' }],
    ['a number as name', { style: 3, pic: 'http://p' }, {}],
    [
      'a non-text type element',
      { style: 'a', pic: 'http://p', type: ['全身', 1], sex: ['女'] },
      { style: 'a', pic: 'http://p' },
    ],
    [
      'sex not a list',
      { style: 'a', pic: 'http://p', type: ['全身'], sex: '女' },
      { style: 'a', pic: 'http://p', type: ['全身'] },
    ],
    ['size not text', { style: 'a', pic: 'http://p', size: 2 }, { style: 'a', pic: 'http://p' }],
  ])(
    'a bad object stops the reading with one line, keeping what was read: %s',
    (_n, json, kept) => {
      const { model, lines } = read(json);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error parsing StyleInfoModel: /);
      // Fields that were not reached must be null, not undefined, so the expected object starts
      // from nulls and the kept values replace them.
      const all = {
        style: null,
        pic: null,
        type: null,
        sex: null,
        subType: null,
        size: null,
        ...kept,
      };
      expect({ ...model }).toEqual(all);
    },
  );

  it('copies the lists instead of sharing the decoded arrays', () => {
    const type = ['全身'];
    const { model } = read({ pic: 'http://p', type });
    // Changing the source after reading must not reach the model.
    type.push('半身');
    expect(model.type).toEqual(['全身']);
  });
});

describe('StyleInfoModelList.fromJson', () => {
  it('keeps the response order and a partly read record', () => {
    const lines: string[] = [];
    const list = StyleInfoModelList.fromJson(
      {
        code: 0,
        data: [{ style: 'b', pic: 'http://p' }, { style: 'bad' }, { style: 'a', pic: 'http://q' }],
      },
      (line) => lines.push(line),
    );
    // The record without a picture keeps its place in the middle and accounts for the single
    // logged line.
    expect(list.items.map((i) => i.style)).toEqual(['b', 'bad', 'a']);
    expect(lines).toHaveLength(1);
  });

  // The code must be the number 0; the text "0" counts as a failure. In these rows even a
  // well-formed style in the data is ignored.
  it.each([
    ['code not 0', { code: 1, data: [{ style: 'a', pic: 'p' }] }],
    ['code "0" as text', { code: '0', data: [{ style: 'a', pic: 'p' }] }],
    ['data null', { code: 0, data: null }],
    ['data missing', { code: 0 }],
    ['failure envelope', { code: -1, data: [] }],
  ])('is empty for %s', (_n, envelope) => {
    expect(StyleInfoModelList.fromJson(envelope).items).toEqual([]);
  });

  // Here the code is 0, so data of the wrong shape is an error, and one bad element fails the
  // whole list even after a good one.
  it.each([
    ['data an object', { code: 0, data: { style: 'a' } }],
    ['an element that is not an object', { code: 0, data: [{ style: 'a', pic: 'p' }, 'x'] }],
    ['a null element', { code: 0, data: [null] }],
  ])('raises for %s', (_n, envelope) => {
    expect(() => StyleInfoModelList.fromJson(envelope)).toThrow(TypeError);
  });
});
