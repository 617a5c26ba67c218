/** Thrown by calls of the throwing style for any answer other than HTTP 200. Carries no fields. */
export class ErrorModel extends Error {
  constructor() {
    super('ErrorModel');
    this.name = 'ErrorModel';
  }

  override toString(): string {
    return "Instance of 'ErrorModel'";
  }
}
