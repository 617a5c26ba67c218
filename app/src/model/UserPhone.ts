/** One of the customer's phone numbers with its verification state. */
export class UserPhone {
  constructor(
    public id: number,
    public deviceId: string,
    public phone: string,
    public systemPhone: string,
    public existingPhone: string,
    public verified: boolean,
    public updatedAt: string,
    public createdAt: string,
    public customer: number,
  ) {}
}
