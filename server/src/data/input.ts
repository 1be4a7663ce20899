import { type TSchema, Type } from '@sinclair/typebox';

/**
 * The shapes of request fields, as Fastify checks them before a handler runs. Forms carry every
 * value as text; Fastify's validator turns decimal text into numbers and a single value into a
 * one-element list where the shape says so. An empty value stands for "not given", as the app sends it.
 */

/** A text of at most `max` characters; may be empty. */
export const Text = (max: number) => Type.String({ maxLength: max });

/** A text that must be given and not be empty. */
export const Needed = (max: number) => Type.String({ minLength: 1, maxLength: max });

/** An integer in a range, or empty. */
export const Int = (minimum: number, maximum: number) =>
  Type.Union([Type.Literal(''), Type.Integer({ minimum, maximum })]);

/** Yes or no as the app writes it: true/false or 1/0, or empty. */
export const Flag = Type.Union([Type.Boolean(), Type.Literal('1'), Type.Literal('0'), Type.Literal('')]);

/** A list of texts: repeated keys, indexed keys, or a single value. */
export const TextList = (maxItems: number, maxLength = 500) => Type.Array(Type.String({ maxLength }), { maxItems });

/** A list of maps (form-encoded as name[i][key]); an empty value clears it. */
export const MapList = (maxItems: number) =>
  // The list first: the validator's coercion must not try the empty text on it.
  Type.Union([Type.Array(Type.Record(Type.String(), Type.Unknown()), { maxItems }), Type.Literal('')]);

/** One of a few fixed texts. */
export const OneOf = <T extends string>(values: readonly T[]) => Type.Union(values.map((v) => Type.Literal(v)));

export const Fields = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties);

export const NO_FIELDS = Type.Object({});

/** An optional integer's value: null when absent or empty. */
export const intOf = (v: number | '' | undefined): number | null => (v === undefined || v === '' ? null : v);

/** An optional flag's value: null when absent or empty. */
export const flagOf = (v: boolean | '1' | '0' | '' | undefined): boolean | null =>
  v === true || v === '1' ? true : v === false || v === '0' ? false : null;

/** An optional list without the empty entries a form writes for "none". */
export const listOf = (v: string[] | undefined): string[] | null =>
  v === undefined ? null : v.filter((e) => e !== '');
