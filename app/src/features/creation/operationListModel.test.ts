/*
 * Pins down how the operation list treats a response: a non-zero code or null data gives an empty
 * list, while malformed data under code 0 raises. One valid record is the base, and the cases
 * alter single fields of it.
 */
import { OperationListModel } from './operationListModel';

const drawing = {
  operationType: 1,
  operationCost: 10,
  operationName: 'DRAWING',
  operationDes: '绘画',
};

describe('OperationListModel.fromJson', () => {
  it('reads the records in order and finds the first of a name', () => {
    const list = OperationListModel.fromJson({
      code: 0,
      data: [
        { ...drawing, operationType: 7 },
        { ...drawing, operationType: 9 },
        { ...drawing, operationName: 'HD' },
      ],
    });
    expect(list.items.map((i) => i.operationType)).toEqual([7, 9, 1]);
    // Two records share the name, and the earlier one, type 7, wins over type 9.
    expect(list.find('DRAWING')?.operationType).toBe(7);
    expect(list.find('NONE')).toBeUndefined();
    // Nothing is written back: both the list and a record serialise to an empty object.
    expect(list.toJson()).toEqual({});
    expect(list.items[0].toJson()).toEqual({});
  });

  it.each([
    ['code not 0', { code: 2, data: [drawing] }],
    ['data null', { code: 0, data: null }],
  ])('is empty for %s', (_n, envelope) => {
    expect(OperationListModel.fromJson(envelope).items).toEqual([]);
  });

  // The bad element follows a good one, which shows that the good one is not returned either.
  it.each([
    ['a missing key', { operationType: 1, operationCost: 10, operationName: 'DRAWING' }],
    ['a null', { ...drawing, operationCost: null }],
    ['text for a number', { ...drawing, operationType: '1' }],
    ['a fraction for an integer', { ...drawing, operationCost: 1.5 }],
    ['a number for text', { ...drawing, operationName: 1 }],
  ])('raises for an element with %s, so nothing of the list is kept', (_n, bad) => {
    expect(() => OperationListModel.fromJson({ code: 0, data: [drawing, bad] })).toThrow(TypeError);
  });

  it('raises for data that is not a list of objects', () => {
    expect(() => OperationListModel.fromJson({ code: 0, data: 'x' })).toThrow(TypeError);
    expect(() => OperationListModel.fromJson({ code: 0, data: [1] })).toThrow(TypeError);
  });
});
