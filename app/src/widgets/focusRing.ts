/** Natively the system draws the focus; only the web needs a ring of its own. */
export const installFocusRing = (() => undefined) satisfies () => void;
