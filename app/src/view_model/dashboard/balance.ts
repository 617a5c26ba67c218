import { Api } from '../../data/Api';
import type { CurrentBalance } from '../../model/CurrentBalance';

/** The dashboard's balance line and new-message notice; the page keeps the last answer. */
export function loadCurrentBalance(): Promise<CurrentBalance> {
  return Api.getCurrentBalance();
}
