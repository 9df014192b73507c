/** A reply as the transport hands it back: never decoded further. */
export interface HttpReply {
  status: number;
  body: string;
  /** Headers by lower-case name, for the few request functions that read one. */
  headers: Readonly<Record<string, string>>;
}

/** What every request function returns: the reply, or a text to show the user. */
export type RequestResult = { ok: true; reply: HttpReply } | { ok: false; error: string };

/** A reply that cannot be turned into records. */
export const REPLY_FORMAT_ERROR = 'خلل في استجابة الخادم الالكتروني';

export const CONNECT_TIMEOUT_ERROR = 'مشكلة انترنت : انتهى زمن الاتصال';
export const SEND_TIMEOUT_ERROR = 'مشكلة انترنت : انتهى زمن الارسال';
export const RECEIVE_TIMEOUT_ERROR = 'مشكلة انترنت : انتهى زمن الاستلام';
export const BAD_RESPONSE_ERROR = 'مشكلة انترنت : حدثت مشكلة في استجابة الخادم';
export const CANCEL_ERROR = 'مشكلة انترنت : تم الغاء الطلب';
/** Any other client failure: no network, name lookup, TLS, a reset connection. */
export const NO_INTERNET_ERROR = 'يرجى التاكد من توفر خدمة الانترنت';
