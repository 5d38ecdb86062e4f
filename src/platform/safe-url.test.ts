import { describe, expect, it } from 'vitest';
import { isWebAddress } from './safe-url';

describe('addresses for the system browser', () => {
  it.each([
    ['https://pay.test/cashier?id=1', true],
    ['http://localhost:8100/cartoon/download.html', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
  ])('%s opens: %s', (address, opens) => expect(isWebAddress(address)).toBe(opens));
});
