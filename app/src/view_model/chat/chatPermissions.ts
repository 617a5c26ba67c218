import { Api } from '../../data/Api';
import { locator } from '../../locator';
import { BankViewModel } from '../BankViewModel';
import { ChatViewModel } from '../ChatViewModel';

/** Asked once when the feed starts: the chat tab, the bank details and the current order. */
export async function checkChatPermissions(): Promise<void> {
  const answer = await Api.checkChatPermissions();
  if (!answer) return;
  const chat = locator.get(ChatViewModel);
  chat.setVisibility(answer.isVisible);
  locator.get(BankViewModel).setVisibility(answer.bankDetails);
  chat.setOrderId(answer.orderId);
}
