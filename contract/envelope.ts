/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share one name */
import { type Static, type TProperties, type TSchema, Type } from '@sinclair/typebox';

/**
 * The pieces every endpoint's shapes are made of. Requests are read strictly (a malformed one
 * is answered 400 from its schema); replies are written through their schema, so a member that
 * is not listed here is never sent.
 */

/** A text of at most `max` characters. */
export const Text = (max: number) => Type.String({ maxLength: max });

/** A text of at most `max` characters, or null (the clients send null for an empty field). */
export const NullableText = (max: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: max });

/** One of the listed texts. */
export const OneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

/**
 * The envelope of every reply: "success" 1 with the endpoint's own members, or "success" 0 with
 * the refusal in "message" (the members are then absent, so each is optional).
 */
export const Reply = <P extends TProperties>(members: P) =>
  Type.Object({
    success: Type.Integer(),
    message: Type.Optional(Type.String()),
    ...members,
  });

/** A reply whose only content is its message. */
export const MessageReply = Reply({});
export type MessageReply = Static<typeof MessageReply>;

/** A reply carrying `data`. */
export const DataReply = <T extends TSchema>(data: T) => Reply({ data: Type.Optional(data) });

/** A text member that is sent as null when unknown. */
export const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });
