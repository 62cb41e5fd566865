import { TypesConversion } from '../utils/types_conversion';
import type { MessageReply } from '../../contract/envelope';
import { asJsonMap } from './json_fields';

/** The reply of the endpoints that answer only with an outcome. */
export class ResponseModel {
  constructor(
    /** 1 for success. */
    readonly success: number,
    /** The server's message; undefined when the reply carries none. */
    readonly message?: string,
  ) {}

  /**
   * Reads "success" (an integer, or a text holding one) and "message" (a text
   * or a number). A reply without a message keeps its outcome: the caller
   * shows its own default text then.
   */
  static fromMap(value: unknown): ResponseModel {
    const map = asJsonMap<MessageReply>(value);
    const success = TypesConversion.valueTypeToInt(map.success);
    const raw = map.message;
    const message =
      raw === undefined || raw === null ? undefined : TypesConversion.valueTypeToString(raw);
    return new ResponseModel(success, message);
  }
}
