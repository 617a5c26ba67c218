export const AppColors = {
  APP_THEME_COLOR: '#FBB43E',
  PLAY_BUTTON_COLOR: '#2E2E2E',
  SPLASH_THEME_COLOR: '#F3D373',
  /** Fills and icons that warn: "Remove", "Sold Out", muted sound, recording, a new message, "Verify". */
  RED: '#F44336',
  /** Failure text on the black pages (field errors), light enough to read there. */
  ERROR_TEXT_ON_DARK: '#FF6B6B',
  /** Failure text on light cells (a chat message not sent), dark enough to read there. */
  ERROR_TEXT_ON_LIGHT: '#D32F2F',
  /** Success: the "Visit" cell and a verified number. */
  GREEN: '#4CAF50',
} as const;
