import { realText } from '../../lib/number-format';
import { ApiUtils } from '../../services/api-utils';

/** A table value the reply does not give. */
export const MISSING_VALUE = '_____';

/** A price or balance: its shortest decimal form (".0" for a whole number), a space and the currency. */
export function moneyText(amount: number | undefined): string {
  return withCurrency(amount === undefined ? MISSING_VALUE : realText(amount));
}

/** An amount already in text form, a space and the currency. */
export function withCurrency(amount: string): string {
  return `${amount} ${ApiUtils.getBaseBound()}`;
}
