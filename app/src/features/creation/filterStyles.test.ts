/*
 * Runs the filter over a small catalogue whose records are built by the real JSON reader, so
 * absent lists look as they do after reading.
 */
import { filterStylesByGenderAndType } from './filterStyles';
import { StyleInfoModel } from './styleInfoModel';

function style(name: string, type?: string[], sex?: string[]): StyleInfoModel {
  // The picture is filled in because the reader stops without one and would leave both lists
  // unread.
  const json: Record<string, unknown> = { style: name, pic: `http://p/${name}.png` };
  if (type) json.type = type;
  if (sex) json.sex = sex;
  return StyleInfoModel.fromJson(json, () => undefined);
}

const catalogue = [
  style('国风', ['半身', '全身'], ['女']),
  style('赛博', ['全身'], ['男', '女']),
  style('无类型', undefined, ['女']),
  style('无性别', ['全身']),
  style('室内风', ['室内'], ['女']),
  style('头像男', ['头像'], ['男']),
];
/**
 * Its type and sex are given but never read, since the picture comes first.
 */
const noPic = StyleInfoModel.fromJson(
  { style: '缺图', type: ['全身'], sex: ['女'] },
  () => undefined,
);

describe('filterStylesByGenderAndType', () => {
  it.each([
    ['defaults 全身 / 女', '全身', '女', ['国风', '赛博']],
    ['男 hides the women-only style', '全身', '男', ['赛博']],
    [
      'empty type (a primary was tapped) lets every type through',
      '',
      '女',
      ['国风', '赛博', '无类型', '室内风'],
    ],
    ['scene secondary', '室内', '女', ['室内风']],
    ['a type no style has', '室外', '女', []],
    ['comparison is exact text', '全', '女', []],
  ])('%s', (_name, type, sex, expected) => {
    expect(filterStylesByGenderAndType(catalogue, type, sex).map((s) => s.style)).toEqual(expected);
  });

  it('never shows a record whose reading stopped at a missing picture', () => {
    expect(filterStylesByGenderAndType([noPic], '', '女')).toEqual([]);
    // With both selections empty neither list is consulted, so even this record passes.
    expect(filterStylesByGenderAndType([noPic], '', '')).toEqual([noPic]);
  });
});
