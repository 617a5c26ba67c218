/** The sign-up request. */
export class UserData {
  constructor(
    public token: string,
    public account: string,
    public userName: string,
    public whatsapp: string,
    public city: string,
    public device: string,
    public code: string,
    public country: string,
    public deviceId: string,
    /** The push token; null (JSON null) when none was obtained. */
    public firestore: string | null,
    public address: string,
  ) {}

  /** Keys in the order the server documents them. */
  toJson() {
    return {
      token: this.token,
      account: this.account,
      userName: this.userName,
      whatsapp: this.whatsapp,
      phones: [{ phone: this.whatsapp, dialCode: null }],
      dialCode: '',
      city: this.city,
      device: this.device,
      code: this.code,
      country: this.country,
      device_id: this.deviceId,
      firestore: this.firestore,
      address: this.address,
    };
  }
}

export function signUpToJson(data: UserData): string {
  return JSON.stringify(data.toJson());
}
