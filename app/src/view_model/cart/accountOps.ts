import type { CartViewModel } from '../CartViewModel';

// Sign-up and profile operations of CartViewModel.
export function checkLogin(vm: CartViewModel): void {
  vm.isValidLogin = false;
}

export async function signUpUser(_vm: CartViewModel): Promise<void> {}

export async function getUserProfile(_vm: CartViewModel): Promise<void> {}

export async function loadFormDataAtGetProfile(_vm: CartViewModel): Promise<void> {}
