import { ViewModel } from './ViewModel';

/** Phone verification by PIN. */
export class VerificationViewModel extends ViewModel {}
