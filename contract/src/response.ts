import { optionalString, requireBool, requireObject } from './json';

export interface ResponseOptions {
  status: boolean;
  message: string;
  data?: unknown;
  /** No answer came back from the server; see `ResponseModel.transportFailed`. */
  transportFailed?: boolean;
}

/** The envelope of every REST answer. */
export class ResponseModel {
  /** True only for an HTTP status from 200 to 400 whose body says "status": true. */
  readonly status: boolean;
  readonly message: string;
  /** The body's "data" as decoded; undefined when the body had none. */
  readonly data: unknown;
  /**
   * The request got no usable answer (no connection, a timeout, a status above 500). Such a false
   * status says nothing about the data, so a list that asked for a page may ask again.
   */
  readonly transportFailed: boolean;

  constructor({ status, message, data, transportFailed = false }: ResponseOptions) {
    this.status = status;
    this.message = message;
    this.data = data;
    this.transportFailed = transportFailed;
  }

  /**
   * Reads an answer body received with `httpStatus`. Above 400 the body's "status" is not
   * looked at (the flag is false); the body must still be an object with a text or null
   * "message". Without a message the text is "Error -> " and the HTTP status.
   */
  static fromJson(map: unknown, httpStatus = 200): ResponseModel {
    const json = requireObject(map, 'response body');
    const status = httpStatus < 200 || httpStatus > 400 ? false : requireBool(json, 'status');
    const message = optionalString(json, 'message') ?? `Error -> ${httpStatus}`;
    return new ResponseModel({ status, message, data: json.data });
  }

  toJson(): { status: boolean; message: string; data: unknown } {
    return { status: this.status, message: this.message, data: this.data };
  }

  toJSON(): { status: boolean; message: string; data: unknown } {
    return this.toJson();
  }
}
