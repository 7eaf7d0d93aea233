/*
 * Parses one sample setting and checks lookups in both directions on the result: from a type and
 * amount to a product, and from a product back to its purchase. Every case shares that one parsed
 * list.
 */
import { parseAppleProducts, productFor, purchaseOfProduct } from './appleProducts';

/**
 * The last three pairs must drop out: "4=" has no product, "junk" has no "=", and "x" is not a
 * number. "15.0" is kept as the number 15.
 */
const PRODUCTS = parseAppleProducts(
  ' 1=quillora.plan.month ,2=quillora.plan.quarter,4:30=quillora.points.300,4:15.0=quillora.points.150, 4=, junk, 3:x=y',
);

describe('App Store products of the purchases', () => {
  it('reads the pairs that read and leaves out the rest', () => {
    expect(PRODUCTS).toEqual([
      { subscriptionType: '1', productId: 'quillora.plan.month' },
      { subscriptionType: '2', productId: 'quillora.plan.quarter' },
      { subscriptionType: '4', amount: 30, productId: 'quillora.points.300' },
      { subscriptionType: '4', amount: 15, productId: 'quillora.points.150' },
    ]);
  });

  it.each([
    { type: '1', amount: 18.8, product: 'quillora.plan.month' },
    { type: '4', amount: 30, product: 'quillora.points.300' },
    { type: '4', amount: 15, product: 'quillora.points.150' },
    { type: '4', amount: 10, product: undefined },
    { type: '3', amount: 128.8, product: undefined },
  ])('type $type at $amount is sold as $product', ({ type, amount, product }) => {
    expect(productFor(PRODUCTS, type, amount)?.productId).toBe(product);
  });

  // The first amount, 38.8, comes from the contract's plan prices, since that pair names none; 15
  // comes from the pair itself.
  it.each([
    { product: 'quillora.plan.quarter', purchase: { subscriptionType: '2', amount: 38.8 } },
    { product: 'quillora.points.150', purchase: { subscriptionType: '4', amount: 15 } },
    { product: 'quillora.other', purchase: undefined },
  ])('a transaction of $product is the purchase it sold', ({ product, purchase }) => {
    expect(purchaseOfProduct(PRODUCTS, product)).toEqual(purchase);
  });
});
