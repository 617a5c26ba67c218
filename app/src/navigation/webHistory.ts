/** Browser history for pushed pages: only the web has it; Android's back closes pages natively. */
export const startWebHistory = (() => undefined) satisfies () => void;

export const syncWebHistory = (() => undefined) satisfies () => void;
