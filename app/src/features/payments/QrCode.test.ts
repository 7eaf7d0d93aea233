import { qrRows } from './QrCode';

describe('the QR code', () => {
  it('has the three finder patterns in its corners', () => {
    const { size, rows } = qrRows('weixin://wxpay/bizpayurl?pr=Fake123');
    expect(size).toBeGreaterThanOrEqual(21);
    // The top row: two 7-module finder edges; the bottom row: one, on the left.
    expect(rows[0][0]).toEqual([0, 7]);
    expect(rows[0][rows[0].length - 1]).toEqual([size - 7, 7]);
    expect(rows[size - 1][0]).toEqual([0, 7]);
    // Inside a finder: dark edge, light ring, dark 3-module core, light ring, dark edge.
    expect(rows[3].slice(0, 3)).toEqual([
      [0, 1],
      [2, 3],
      [6, 1],
    ]);
  });

  it('grows with what it holds', () => {
    const short = qrRows('weixin://x').size;
    const long = qrRows(`weixin://wxpay/bizpayurl?pr=${'A'.repeat(120)}`).size;
    expect(long).toBeGreaterThan(short);
  });
});
