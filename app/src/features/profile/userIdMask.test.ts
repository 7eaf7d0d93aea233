/*
 * Follows an identifier through both masks: replaceMiddle makes the held form at the stored
 * length, and displayUserId shortens that held form for the screen.
 */
import { displayUserId, replaceMiddle } from './userIdMask';

describe('identifier masking', () => {
  const cases: { name: string; stored: string; held: string; shown: string }[] = [
    { name: '11 characters', stored: '13812345678', held: '138****5678', shown: '138****5678' },
    {
      name: '28 characters',
      stored: 'oAbCdEfGhIjKlMnOpQrStUvWxYz9',
      held: 'oAb' + '*'.repeat(21) + 'xYz9',
      shown: 'oAb****xYz9',
    },
    { name: '7 characters', stored: '1234567', held: '1234567', shown: '123****4567' },
    {
      name: '14 characters with +',
      stored: '+8613812345678',
      held: '+86*******5678',
      shown: '+86*****5678',
    },
    { name: '6 characters', stored: '123456', held: '123456', shown: '123456' },
    { name: 'empty', stored: '', held: '', shown: '' },
  ];

  it.each(cases)('$name: held and shown forms', ({ stored, held, shown }) => {
    expect(replaceMiddle(stored)).toBe(held);
    expect(replaceMiddle(stored)).toHaveLength(stored.length);
    expect(displayUserId(held)).toBe(shown);
  });

  it('counts characters, not UTF-16 units', () => {
    // An emoji is two UTF-16 units but one element of Array.from. The text has 9 characters, so 9
    // - 7 = 2 stars stand between the first three and the last four.
    expect(replaceMiddle('用户😀😀😀😀😀12')).toBe('用户😀**😀😀12');
  });
});
