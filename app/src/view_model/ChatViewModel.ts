import { ViewModel } from './ViewModel';

/** The support conversation and the order it is about. */
export class ChatViewModel extends ViewModel {
  orderId = '1';
  tempId = '';
  isVisible = false;

  setOrderId(id: string): void {
    this.orderId = id;
    this.notifyListeners();
  }

  setTempId(id: string): void {
    this.tempId = id;
    this.notifyListeners();
  }

  setVisibility(flag: boolean): void {
    this.isVisible = flag;
    this.notifyListeners();
  }
}
