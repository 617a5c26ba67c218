// What the chat's server tests share: tiny media files and the shape of a history answer.

/** Enough of a PNG for the server to tell it is one. */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
export const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(64, 1)]);

/** One message as the history endpoint answers it. */
export interface Msg {
  id: number;
  message_from: string;
  phone: string;
  message: string | null;
  message_url: string;
  message_type: string;
  created_at: string;
  extra_params: Record<string, string>;
}
