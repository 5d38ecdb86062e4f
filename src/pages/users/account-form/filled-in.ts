import type { PageUi } from '../../../app/page-context';
import { isBlank } from '../../../app/reply';

/**
 * A form's own checks, in its order: alerts the text of the first value that is empty, null or absent, so an
 * empty form shows one alert only. True when every value is filled in.
 */
export function filledIn(ui: PageUi, checks: readonly (readonly [unknown, string])[]): boolean {
  const missing = checks.find(([value]) => isBlank(value));
  if (missing) ui.alertText(missing[1]);
  return missing === undefined;
}
