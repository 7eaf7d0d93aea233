/**
 * A whole success envelope written once as UTF-8 bytes, kept by caches and sent as it is.
 * `T` is the type of the "data" it carries.
 */
export class EncodedAnswer<T = unknown> {
  declare private readonly data?: T;

  private constructor(readonly body: Buffer) {}

  static of<T>(data: T): EncodedAnswer<T> {
    return new EncodedAnswer<T>(Buffer.from(`{"code":0,"data":${JSON.stringify(data)}}`));
  }
}
