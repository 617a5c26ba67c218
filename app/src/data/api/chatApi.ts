// Chat history, permissions and uploads.
const notYet = (name: string) => new Error(`${name} is not available in this build`);

export async function getUserChat(_lastId: string): Promise<unknown[]> {
  throw notYet('getUserChat');
}
export async function checkChatPermissions(): Promise<void> {}
export async function uploadChatText(_text: string, _orderId: string): Promise<void> {
  throw notYet('uploadChatText');
}
export async function uploadChatMediaAudio(_path: string, _orderId: string): Promise<void> {
  throw notYet('uploadChatMediaAudio');
}
export async function uploadChatMediaImage(_path: string, _orderId: string): Promise<void> {
  throw notYet('uploadChatMediaImage');
}
export async function uploadChatMediaVideo(_path: string, _orderId: string): Promise<void> {
  throw notYet('uploadChatMediaVideo');
}
