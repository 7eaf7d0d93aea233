import type { Static } from 'typebox';
import type { AnswerSchema } from './answerSchemas';
import type { ApiPath, ApiPathName } from './paths';
import type { RequestSchema } from './requests';

/** The "data" of each endpoint's success answer (see the schemas for what each holds). */
export type AnswerData = { [K in ApiPathName]: Static<(typeof AnswerSchema)[K]> };

// Every path has its body schema and its answer, and nothing else has.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
type _EveryAnswerNamed = Holds<Same<keyof typeof AnswerSchema, ApiPathName>>;
type _EverySchemaNamed = Holds<Same<keyof typeof RequestSchema, ApiPathName>>;

export type RequestOf<K extends ApiPathName> = Static<(typeof RequestSchema)[K]>;
export type AnswerOf<K extends ApiPathName> = AnswerData[K];

/** Any of the endpoint paths. */
export type ApiPathValue = (typeof ApiPath)[ApiPathName];

/** The endpoint whose path is `P`. */
export type EndpointAt<P extends ApiPathValue> = {
  [K in ApiPathName]: (typeof ApiPath)[K] extends P ? K : never;
}[ApiPathName];

/** The success "data" of the endpoint at path `P`; unknown for any other path. */
export type AnswerAt<P extends string> = P extends ApiPathValue ? AnswerOf<EndpointAt<P>> : unknown;
