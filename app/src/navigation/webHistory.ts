/** Browser history for pushed pages: only the web has it; Android's back closes pages natively. */
export function startWebHistory(): void {}

export function syncWebHistory(): void {}
