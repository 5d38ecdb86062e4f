/** Every server reply: `status` -1 (number or text) is success, anything else a refusal. */
export interface ApiEnvelope<T = unknown> {
  status?: number | string;
  data?: T;
  message?: string;
  [key: string]: unknown;
}

/** The one success test of the app: `status` read as a number equals -1. */
export function isSuccess(reply: unknown): reply is ApiEnvelope & { status: number | string } {
  if (reply === null || typeof reply !== 'object') return false;
  const status = (reply as ApiEnvelope).status;
  if (typeof status === 'number') return status === -1;
  return typeof status === 'string' && status.trim() !== '' && Number(status) === -1;
}

/** The refusal text of a reply: `data` when it is a text, else `data.msg`. */
export function refusalText(reply: unknown): string {
  if (reply === null || typeof reply !== 'object') return '';
  const data = (reply as ApiEnvelope).data;
  if (typeof data === 'string') return data;
  if (data !== null && typeof data === 'object' && typeof (data as { msg?: unknown }).msg === 'string') {
    return (data as { msg: string }).msg;
  }
  return '';
}
