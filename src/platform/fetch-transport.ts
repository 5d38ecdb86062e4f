import type { HttpTransport } from './types';

export const fetchTransport: HttpTransport = {
  async post(url, body, headers) {
    // No cookies: the service knows the user only by the fields sent and the bearer token.
    const response = await fetch(url, { method: 'POST', body, headers, credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  },
};
