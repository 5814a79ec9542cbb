// What every answer of the production server has in common.

export interface BaseAnswer {
  /**
   * The success word of the endpoint's kind ("ok", "login", "open", "logout", "close", "list"),
   * or "ko": a refusal with an `error` code. Any other word is read as no success.
   */
  result: string;
  error?: string;
}

/** Every request after login carries the operator's token. */
export interface SessionFields {
  session: string;
}

/** Every request made for an asset also carries the asset's QR code. */
export interface AssetFields extends SessionFields {
  qr: string;
}

/** A value of a form field before encoding: absent values are left out, null is sent empty. */
export type FieldValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>;

/** Error codes the app knows a message for. */
export const ERROR_CODES = [
  'user_data_incorrect',
  'pass_data_incorrect',
  'no_login',
  'user_not_found',
  'asset_data_incorrect',
  'session_data_incorrect',
  'psession_already_exist',
  'no_valid_psession',
  'already_stopped',
  'already_fault',
  'no_stop',
  'no_production_barcode',
  'no_production_quantity',
  'production_joborder_qt_problem',
  'no_item',
  'no_waste_cause',
  'waste_qt_error',
  'no_valid_production_form',
  'no_valid_gestionale_data',
  'max_qt_reached',
  'no_manual_print',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

declare const declaredFields: unique symbol;
declare const declaredAnswer: unique symbol;

/**
 * A server path with the form fields it takes and the answer it gives. It is the path text itself,
 * so it routes and logs as one; the two types ride along for the app's requests and the server's
 * handlers, which both take the endpoint and so cannot drift apart.
 */
export type Endpoint<F, A extends BaseAnswer> = string & {
  readonly [declaredFields]: F;
  readonly [declaredAnswer]: A;
};

/** Fields an endpoint may declare: each one a value the form encoding can send. */
export type DeclaredFields<F> = { [K in keyof F]: FieldValue };

export function endpoint<F extends DeclaredFields<F>, A extends BaseAnswer>(path: string): Endpoint<F, A> {
  return path as Endpoint<F, A>;
}
