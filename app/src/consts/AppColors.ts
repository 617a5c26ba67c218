export const AppColors = {
  APP_THEME_COLOR: '#FBB43E',
  PLAY_BUTTON_COLOR: '#2E2E2E',
  SPLASH_THEME_COLOR: '#F3D373',
} as const;
